// Reverse geocoding, place predictions and place details over the stand-in's Indonesian data, in
// the shapes of Google's geocoding and places web services.
import { type Geodata, INDONESIA, type Place, regencyName } from './geodata.ts';
import { type Landmark, landmarks, type Street, streets } from './streets.ts';

/**
 * Turns positions into addresses and typed text into places, using the geodata places and the
 * lists of streets and landmarks. Reverse geocoding measures distances to find a street and the
 * nearest place, then builds the address from its narrowest part to its widest. Predictions and
 * place details share one candidate list, built on first use and kept for the life of the module.
 * The ids given out by reverse geocoding and by predictions have the same form, so placeDetails
 * can look up either.
 */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type: string };
  place_id: string;
  types: string[];
}

export interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  terms: { offset: number; value: string }[];
  types: string[];
}

/** A position this close to a street is on it. */
const ON_STREET_METRES = 80;
/** A place this close names the district. */
const DISTRICT_METRES = 5000;
const MAX_PREDICTIONS = 5;

/** Metres between two positions (equirectangular: exact enough at these distances). */
export function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const k = Math.PI / 180;
  // A degree of longitude shrinks with the cosine of the latitude, here taken midway between the
  // points. One degree of latitude is about 111,195 metres anywhere; one of longitude is that at
  // the equator and half of it at 60 degrees.
  const x = (lng2 - lng1) * k * Math.cos(((lat1 + lat2) / 2) * k);
  const y = (lat2 - lat1) * k;
  return Math.hypot(x, y) * 6_371_000;
}

/**
 * Distance to the nearest point on any segment of the street, not just to its corners. A street
 * with fewer than two points gives Infinity and so is never matched.
 */
function metresToStreet(lat: number, lng: number, street: Street): number {
  let best = Infinity;
  const k = Math.PI / 180;
  const cos = Math.cos(lat * k);
  // Puts the asked position at the origin, in degrees with longitude scaled to match latitude, so
  // the distance to a point is simply its hypot.
  const toXY = ([la, ln]: [number, number]): [number, number] => [(ln - lng) * cos, la - lat];
  for (let i = 1; i < street.points.length; i += 1) {
    const [ax, ay] = toXY(street.points[i - 1]!);
    const [bx, by] = toXY(street.points[i]!);
    const dx = bx - ax;
    const dy = by - ay;
    // How far along the segment the nearest point lies, held within 0 and 1 so that it can't pass
    // either end. From (-1, 1) to (3, 1), dx is 4 and dy 0, so t is 4 / 16 = 0.25 and the nearest
    // point is (0, 1). Two equal points would divide zero by zero; the 1 makes t 0 instead.
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy) * k * 6_371_000);
  }
  return best;
}

/**
 * Has no distance limit, so the result is null only when there are no places at all. On a tie the
 * earlier place stays.
 */
function nearestPlace(data: Geodata, lat: number, lng: number): Place | null {
  let best: Place | null = null;
  let bestDistance = Infinity;
  for (const place of data.places) {
    const d = metres(lat, lng, place.lat, place.lng);
    if (d < bestDistance) {
      bestDistance = d;
      best = place;
    }
  }
  return best;
}

function streetAt(lat: number, lng: number): Street | null {
  let best: Street | null = null;
  // Starting at the limit rather than Infinity makes farther streets fail the comparison; one at
  // exactly 80 metres still counts.
  let bestDistance = ON_STREET_METRES;
  for (const street of streets) {
    const d = metresToStreet(lat, lng, street);
    if (d <= bestDistance) {
      bestDistance = d;
      best = street;
    }
  }
  return best;
}

const component = (long_name: string, types: string[], short_name = long_name): AddressComponent => ({
  long_name,
  short_name,
  types,
});

/** Google's answer for a position: one street address or locality result, or nothing at sea or abroad. */
export function reverseGeocode(data: Geodata, lat: number, lng: number): { results: GeocodeResult[]; status: string } {
  const street = streetAt(lat, lng);
  // A street match is enough by itself, so a position on a street beside or over water gets an
  // address even where the land shape leaves it out.
  if (!street && !data.onLand(lat, lng)) return { results: [], status: 'ZERO_RESULTS' };
  const place = nearestPlace(data, lat, lng);
  if (!place) return { results: [], status: 'ZERO_RESULTS' };
  const city = place.regency ? regencyName(place.regency) : place.name;
  const parts: AddressComponent[] = [];
  if (street) parts.push(component(street.name, ['route'], street.shortName));
  // The street's own district comes first. Without a street, the nearest place names the district
  // only within 5000 metres, though it still supplies the city, regency and province from any
  // distance.
  const district = street?.district ?? (metres(lat, lng, place.lat, place.lng) <= DISTRICT_METRES ? place.name : '');
  // Skipped when it equals the city, which would otherwise appear twice in the formatted address.
  if (district && district !== city)
    parts.push(component(district, ['sublocality_level_1', 'sublocality', 'political']));
  parts.push(component(city, ['locality', 'political']));
  if (place.regency) parts.push(component(place.regency, ['administrative_area_level_2', 'political']));
  if (place.province) parts.push(component(place.province, ['administrative_area_level_1', 'political']));
  parts.push(component(INDONESIA.name, ['country', 'political'], INDONESIA.code));
  if (street) parts.push(component(street.postalCode, ['postal_code']));
  return {
    results: [
      {
        address_components: parts,
        formatted_address: parts
          .filter((p) => !p.types.includes('administrative_area_level_2'))
          .map((p) => p.long_name)
          .join(', '),
        geometry: { location: { lat, lng }, location_type: street ? 'GEOMETRIC_CENTER' : 'APPROXIMATE' },
        place_id: street ? `kavra-street-${street.id}` : `kavra-place-${place.index}`,
        types: street ? ['route'] : ['locality', 'political'],
      },
    ],
    status: 'OK',
  };
}

interface Candidate {
  id: string;
  main: string;
  secondary: string;
  types: string[];
  position: [number, number];
  /** Lower comes first. */
  rank: number;
}

/**
 * Makes names and typed text comparable: NFD splits an accented letter into its base and a mark,
 * which is then removed. "Jl. Sudirman" and "jalan sudirman" both become "jalan sudirman".
 */
const fold = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\bjl\.?(?=\s|$)/g, 'jalan');
const words = (text: string): string[] =>
  fold(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** Every typed word starts a word of the name, in any order. */
function matches(typed: string[], name: string): boolean {
  // "sud jal" finds "Jalan Sudirman", since each typed word starts one of its words. An empty
  // typed list would match every name, so predictions returns before that can happen.
  const own = words(name);
  return typed.every((t) => own.some((w) => w.startsWith(t)));
}

function secondaryFor(place: Place | null): string {
  if (!place) return INDONESIA.name;
  const city = place.regency ? regencyName(place.regency) : place.name;
  return [city, place.province, INDONESIA.name].filter(Boolean).join(', ');
}

function candidates(data: Geodata): Candidate[] {
  const streetById = new Map(streets.map((s) => [s.id, s]));
  const ofStreet = (s: Street): Candidate => {
    // The middle point stands for the whole street, both as its position and when finding its
    // city. Five points give index 2, and so do four.
    const middle = s.points[Math.floor(s.points.length / 2)]!;
    return {
      id: `kavra-street-${s.id}`,
      main: s.name,
      secondary: `${s.district}, ${secondaryFor(nearestPlace(data, middle[0], middle[1]))}`,
      types: ['route', 'geocode'],
      position: middle,
      rank: 1,
    };
  };
  const ofLandmark = (l: Landmark): Candidate => {
    // A landmark whose street id isn't in the list is still offered, just without a street name.
    const street = streetById.get(l.street);
    const near = secondaryFor(nearestPlace(data, l.position[0], l.position[1]));
    return {
      id: `kavra-landmark-${l.id}`,
      main: l.name,
      secondary: street ? `${street.shortName}, ${near}` : near,
      types: ['establishment', 'point_of_interest'],
      position: l.position,
      rank: 0,
    };
  };
  // A seat leaves out its regency, which would only repeat its name; other places show it before
  // the province.
  const ofPlace = (p: Place): Candidate => ({
    id: `kavra-place-${p.index}`,
    main: p.name,
    secondary: p.regency && !p.isSeat ? secondaryFor(p) : [p.province, INDONESIA.name].filter(Boolean).join(', '),
    types: ['locality', 'political', 'geocode'],
    position: [p.lat, p.lng],
    rank: p.isSeat ? 2 : 3,
  });
  return [...landmarks.map(ofLandmark), ...streets.map(ofStreet), ...data.places.map(ofPlace)];
}

/**
 * Built from the data of the first call; a different data argument later has no effect.
 */
let allCandidates: Candidate[] | null = null;
const known = (data: Geodata): Candidate[] => (allCandidates ??= candidates(data));

/** Google's autocomplete answer: at most five predictions, only for Indonesia. */
export function predictions(
  data: Geodata,
  input: string,
  countries: string[] | null,
): { predictions: Prediction[]; status: string } {
  if (input.trim() === '') return { predictions: [], status: 'INVALID_REQUEST' };
  if (countries && !countries.includes(INDONESIA.code.toLowerCase()))
    return { predictions: [], status: 'ZERO_RESULTS' };
  const typed = words(input);
  // Input such as "!!" isn't blank but holds no words, so it finds nothing instead of being
  // invalid.
  if (typed.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  const whole = fold(input).trim();
  // filter returns a new array, so the sort leaves the shared candidate list in its own order.
  const found = known(data)
    .filter((c) => matches(typed, c.main))
    .sort((a, b) => {
      // Names that begin with the whole typed text come first: 0 for such a name minus 1 for
      // another is -1. Ties then go by rank, shorter name and alphabet.
      const prefix = Number(!fold(a.main).startsWith(whole)) - Number(!fold(b.main).startsWith(whole));
      return prefix || a.rank - b.rank || a.main.length - b.main.length || a.main.localeCompare(b.main);
    })
    .slice(0, MAX_PREDICTIONS);
  if (found.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  return {
    predictions: found.map((c) => {
      const description = `${c.main}, ${c.secondary}`;
      let offset = 0;
      // Each offset is where the term starts in the description; the 2 stands for the comma and
      // space. "Kuta, Bali, Indonesia" gives 0, 6 and 12.
      const terms = description.split(', ').map((value) => {
        const term = { offset, value };
        offset += value.length + 2;
        return term;
      });
      return {
        description,
        place_id: c.id,
        structured_formatting: { main_text: c.main, secondary_text: c.secondary },
        terms,
        types: c.types,
      };
    }),
    status: 'OK',
  };
}

/** Google's place-details answer for one of the stand-in's place ids. */
export function placeDetails(
  data: Geodata,
  placeId: string,
): {
  result?: { place_id: string; name: string; geometry: { location: { lat: number; lng: number } } };
  status: string;
} {
  // Place ids hold the place's index in the data, so they stay valid only while that order is
  // unchanged.
  const found = known(data).find((c) => c.id === placeId);
  if (!found) return { status: 'NOT_FOUND' };
  return {
    result: {
      place_id: found.id,
      name: found.main,
      geometry: { location: { lat: found.position[0], lng: found.position[1] } },
    },
    status: 'OK',
  };
}
