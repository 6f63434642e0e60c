// The maps stand-in as the app meets it: its script loaded into a page from the local cloud, the
// app's maps adapter and address rules on top, and the place-details service over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleMapsClient } from '../../../src/platform/maps/google-maps-client.ts';
import { addressFromComponents } from '../../../src/services/geocode-address.ts';
import type { CloudServer } from '../../server/main.ts';
import { startAppCloud } from '../server/helpers.ts';
import { createMapsStandin, MAP_VIEW_PATH, MAPS_SCRIPT_PATH, PLACE_DETAILS_PATH } from '../../standins/maps/index.ts';

const KEY = 'local-maps-key';
const BRAGA = { lat: -6.9175, lng: 107.6091 };
/**
 * Compared further down with toBeCloseTo to 2 digits, so the predicted place may lie less than
 * 0.005 degrees away on either axis, which is about 550 m of latitude.
 */
const MALIOBORO = { lat: -7.7926, lng: 110.3658 };
// The Java Sea, some 90 km off the north coast.
const JAVA_SEA = { lat: -5.5, lng: 110.0 };

let dataDir: string;
let cloud: CloudServer;
let dom: JSDOM;
let maps: GoogleMapsClient;

// The order matters: the script's address needs the running server's `url`, the script element
// needs the page, and the client is built on the window after the script has loaded.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kavra-maps-'));
  cloud = await startAppCloud(dataDir, { routes: createMapsStandin().routes });
  const page = `<!doctype html><html><head></head><body><div id="map"></div></body></html>`;
  // jsdom neither downloads nor runs page scripts by default: `resources: 'usable'` makes it fetch
  // the external script and `runScripts: 'dangerously'` makes it execute it. Both are needed for
  // the maps API to appear in the window.
  dom = new JSDOM(page, {
    url: 'http://127.0.0.1:8100/',
    runScripts: 'dangerously',
    resources: 'usable',
    // jsdom gives its windows no `fetch`, so Node's is put there; beforeParse does it before a
    // script of the page can run.
    beforeParse: (window) => Object.assign(window, { fetch }),
  });
  const script = dom.window.document.createElement('script');
  script.src = `${cloud.url}${MAPS_SCRIPT_PATH}?key=${KEY}&libraries=places`;
  // The handlers are set before the element joins the document, since that starts the download. A
  // failed load rejects, which ends beforeAll with an error instead of leaving it to wait for its
  // timeout.
  const loaded = new Promise((resolve, reject) => {
    script.onload = resolve;
    script.onerror = reject;
  });
  dom.window.document.head.appendChild(script);
  await loaded;
  maps = new GoogleMapsClient(dom.window);
});

// beforeAll may fail half-way, with `cloud` or `dom` still unset, hence the optional calls. The
// server is closed before its data directory is deleted from under it.
afterAll(async () => {
  dom?.window.close();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the maps stand-in’s geocoder', () => {
  it('a demo venue on Jalan Braga geocodes to the street, district, city, province, country and postal code', async () => {
    const answer = await maps.geocode(BRAGA);
    expect(answer.status).toBe('OK');
    expect(answer.results[0]?.address_components).toContainEqual({
      long_name: 'Jalan Braga',
      short_name: 'Jl. Braga',
      types: ['route'],
    });
    expect(addressFromComponents(answer.results[0]!.address_components)).toEqual({
      address1: 'Jalan Braga',
      address2: 'Braga',
      city: 'Bandung',
      country: 'Indonesia',
      state: 'West Java',
      zipCode: '40111',
    });
  });

  it('the province and regency come from the GeoNames data, away from any hand-made street', async () => {
    const answer = await maps.geocode({ lat: -8.65, lng: 115.2167 }); // Denpasar
    expect(answer.status).toBe('OK');
    const address = addressFromComponents(answer.results[0]!.address_components);
    // Without a street, address1 and zipCode come out as empty strings, not undefined.
    // toMatchObject leaves address2 unchecked.
    expect(address).toMatchObject({ address1: '', state: 'Bali', country: 'Indonesia', zipCode: '' });
    expect(address.city).toBe('Denpasar');
  });

  it.each([
    ['the Java Sea', JAVA_SEA],
    ['the Indian Ocean south of Bali', { lat: -9.5, lng: 115.2 }],
    ['Kuala Lumpur, outside Indonesia', { lat: 3.139, lng: 101.6869 }],
  ])('a position in %s geocodes to nothing', async (_case, at) => {
    // Points at sea and points on another country's land get the same answer: a normal reply with
    // an empty list, not a rejected promise.
    expect(await maps.geocode(at)).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('the maps stand-in’s place autocomplete', () => {
  const search = (input: string, country: string) =>
    maps.createAutocomplete().getPlacePredictions({ input, componentRestrictions: { country } });

  it('finds the street and the landmark of a demo venue in Indonesia, in Google’s shape', async () => {
    const answer = await search('Braga', 'ID');
    expect(answer.status).toBe('OK');
    const texts = answer.predictions!.map((p) => p.structured_formatting.main_text);
    expect(texts).toEqual(expect.arrayContaining(['Jalan Braga', 'Braga City Walk']));
    for (const prediction of answer.predictions!) {
      expect(prediction.description).toBe(
        `${prediction.structured_formatting.main_text}, ${prediction.structured_formatting.secondary_text}`,
      );
      expect(prediction.place_id).toMatch(/^kavra-/);
    }
  });

  it('finds Indonesian places from the GeoNames data, "Jl." read as "Jalan"', async () => {
    const denpasar = await search('Denpa', 'ID');
    expect(denpasar.predictions?.[0]?.structured_formatting).toEqual({
      main_text: 'Denpasar',
      secondary_text: 'Bali, Indonesia',
    });
    // In lower case, without the full stop and cut off mid-word, the query must still match: 'jl'
    // is read as 'Jalan' and 'malio' begins 'Malioboro'.
    const malioboro = await search('jl malio', 'ID');
    expect(malioboro.predictions?.[0]?.structured_formatting.main_text).toBe('Jalan Malioboro');
  });

  it.each([
    ['restricted to another country', 'Braga', 'MY'],
    ['a text that names nothing', 'Xqzvw', 'ID'],
  ])('%s gives no predictions', async (_case, input, country) => {
    const answer = await search(input, country);
    // No match is null here, not an empty array, so a caller must test for it before iterating.
    expect(answer.predictions).toBeNull();
  });
});

describe('the maps stand-in’s place details', () => {
  // Asks the service directly over HTTP, without the page. The body is parsed whatever the HTTP
  // status, because the outcome is read from its `status` field.
  const details = (query: Record<string, string>) =>
    fetch(`${cloud.url}${PLACE_DETAILS_PATH}?${new URLSearchParams(query)}`, {
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    }).then((r) => r.json() as Promise<Record<string, unknown>>);

  it('a predicted place has its position under result.geometry.location', async () => {
    const [prediction] = (
      await maps.createAutocomplete().getPlacePredictions({
        input: 'Jalan Malioboro',
        componentRestrictions: { country: 'ID' },
      })
    ).predictions!;
    const answer = await details({ placeid: prediction!.place_id, key: KEY });
    expect(answer['status']).toBe('OK');
    const location = (answer['result'] as { geometry: { location: { lat: number; lng: number } } }).geometry.location;
    expect(location.lat).toBeCloseTo(MALIOBORO.lat, 2);
    expect(location.lng).toBeCloseTo(MALIOBORO.lng, 2);
  });

  it.each([
    ['an unknown place id', { placeid: 'kavra-place-999999', key: KEY }, 'NOT_FOUND'],
    ['no key', { placeid: 'kavra-street-braga' }, 'REQUEST_DENIED'],
    ['no place id', { key: KEY }, 'INVALID_REQUEST'],
  ])('%s answers without a result', async (_case, query, status) => {
    const answer = await details(query);
    expect(answer['status']).toBe(status);
    expect(answer['result']).toBeUndefined();
  });
});

describe('the maps stand-in’s map views', () => {
  /** The view of a 390×600 frame, three frames each way, centred on a position. */
  async function viewAround(at: { lat: number; lng: number }, zoom: number) {
    // Web Mercator pixels: the world is a square of 256 pixels at zoom 0 and doubles with each
    // level, so zoom 16 gives 256 × 65,536 = 16,777,216 pixels a side.
    const world = 256 * 2 ** zoom;
    const sin = Math.sin((at.lat * Math.PI) / 180);
    const x = ((at.lng + 180) / 360) * world;
    // Pixel y grows southwards from the top edge. On the equator the logarithm is 0 and y is half
    // the world; a southern latitude makes the logarithm negative, so y lands below the middle.
    const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
    // x and y name the view's top-left corner, so half of the 1170 × 1800 view (three times 390 ×
    // 600) is taken off the centre: 585 and 900.
    const query = { zoom: String(zoom), x: String(Math.round(x - 585)), y: String(Math.round(y - 900)) };
    const response = await fetch(
      `${cloud.url}${MAP_VIEW_PATH}?${new URLSearchParams({ ...query, width: '1170', height: '1800' })}`,
    );
    const text = await response.text();
    return {
      bytes: text.length,
      view: JSON.parse(text) as { land: string; borders: string; streets: string; labels: { text: string }[] },
    };
  }

  it('the picker’s view of a venue is small and shows land, its street and its name', async () => {
    const { bytes, view } = await viewAround(BRAGA, 16);
    expect(view.land).toMatch(/^M/);
    expect(view.streets).toMatch(/^M/);
    expect(view.labels.map((l) => l.text)).toContain('Jalan Braga');
    expect(bytes).toBeLessThan(4000);
  });

  it('open sea draws no land, and a view over Borneo draws the border with Malaysia', async () => {
    // Nothing to draw is an empty path string; a drawn path begins with the SVG move command M.
    expect((await viewAround({ lat: -4.5, lng: 107.0 }, 12)).view.land).toBe('');
    const borneo = (await viewAround({ lat: 1.5, lng: 114.5 }, 7)).view;
    expect(borneo.land).toMatch(/^M/);
    expect(borneo.borders).toMatch(/^M/);
  });

  it.each([
    ['a zoom beyond the map’s', 'zoom=25&x=0&y=0&width=100&height=100'],
    ['a view larger than allowed', 'zoom=10&x=0&y=0&width=99999&height=100'],
    ['a position that is not a number', 'zoom=10&x=abc&y=0&width=100&height=100'],
  ])('%s is refused', async (_case, query) => {
    expect((await fetch(`${cloud.url}${MAP_VIEW_PATH}?${query}`)).status).toBe(400);
  });
});
