// Real streets and landmarks around the demo venues, drawn by hand from a street map: enough for a
// picked position to land on a named street with its district and postal code. Points are
// [latitude, longitude].

export interface Street {
  /**
   * Landmark.street refers to a street by this value, so it has to stay unique in the list, and
   * renaming one means changing the landmarks that point at it.
   */
  id: string;
  /**
   * The map view writes this full form along the street, and its length decides whether there is
   * room: a label needs a segment longer than six pixels per character, so a longer name appears
   * only at a closer zoom.
   */
  name: string;
  /**
   * Kept by hand rather than derived, since the shortening is not the same everywhere: "Jalan"
   * becomes "Jl.", and "Jalan Jenderal Sudirman" shortens its second word too.
   */
  shortName: string;
  /**
   * Belongs to the street as a whole, not to its segments, so a long street has one district from
   * end to end. Several streets can share one.
   */
  district: string;
  /**
   * An identifier rather than a quantity, hence a string. It does not identify a street: Jalan
   * Braga and Jalan Asia Afrika both carry 40111.
   */
  postalCode: string;
  /**
   * The order matters twice. Neighbouring entries are joined into segments, so shuffled points
   * would draw a zigzag, and each pair is latitude first, which the map view swaps to the
   * longitude-first order of GeoJSON and d3. A street needs at least two points to have a segment,
   * and so to get a label.
   */
  points: [number, number][];
}

/**
 * A named place tied to a street by hand. The link is stated instead of computed because a
 * position may lie beside the street's line or beyond its end, as Pasar Beringharjo does at
 * -7.7987 when Jalan Malioboro stops at -7.796.
 */
export interface Landmark {
  id: string;
  name: string;
  /**
   * The id of an entry in streets, not its display name. The type is a plain string, so the
   * compiler does not notice an id that matches no street.
   */
  street: string;
  /**
   * Latitude first, in the same order as a street's points.
   */
  position: [number, number];
}

/**
 * Streets that meet repeat the same vertex exactly, so their lines join on the map: Braga starts
 * on a point of Asia Afrika, Kayu Aya ends on one of Petitenget, and Pasar Kembang passes through
 * the first of Malioboro. Move such a point in both entries. Short streets are labelled late:
 * Taman Fatahillah spans 0.0017 degrees of longitude, about 79 pixels at zoom 16 and 158 at zoom
 * 17, and its 22 characters need more than 132.
 */
export const streets: Street[] = [
  {
    id: 'braga',
    name: 'Jalan Braga',
    shortName: 'Jl. Braga',
    district: 'Braga',
    postalCode: '40111',
    points: [
      [-6.92125, 107.60905],
      [-6.9178, 107.6091],
      [-6.9147, 107.60955],
      [-6.9132, 107.61],
    ],
  },
  {
    id: 'asia-afrika-bandung',
    name: 'Jalan Asia Afrika',
    shortName: 'Jl. Asia Afrika',
    district: 'Braga',
    postalCode: '40111',
    points: [
      [-6.9216, 107.6039],
      [-6.9214, 107.607],
      [-6.92125, 107.60905],
      [-6.9211, 107.6125],
    ],
  },
  {
    id: 'naripan',
    name: 'Jalan Naripan',
    shortName: 'Jl. Naripan',
    district: 'Braga',
    postalCode: '40112',
    points: [
      [-6.9196, 107.6091],
      [-6.9195, 107.613],
    ],
  },
  {
    id: 'dago',
    name: 'Jalan Ir. H. Juanda',
    shortName: 'Jl. Ir. H. Juanda',
    district: 'Coblong',
    postalCode: '40135',
    points: [
      [-6.909, 107.61],
      [-6.8935, 107.6135],
      [-6.885, 107.6135],
    ],
  },
  {
    id: 'pintu-satu-senayan',
    name: 'Jalan Pintu Satu Senayan',
    shortName: 'Jl. Pintu Satu Senayan',
    district: 'Gelora',
    postalCode: '10270',
    points: [
      [-6.215, 106.8],
      [-6.2183, 106.8025],
      [-6.2215, 106.8045],
    ],
  },
  {
    id: 'sudirman',
    name: 'Jalan Jenderal Sudirman',
    shortName: 'Jl. Jend. Sudirman',
    district: 'Senayan',
    postalCode: '12190',
    points: [
      [-6.2272, 106.7996],
      [-6.2238, 106.806],
      [-6.22, 106.8128],
      [-6.208, 106.82],
      [-6.195, 106.823],
    ],
  },
  {
    id: 'kemang-raya',
    name: 'Jalan Kemang Raya',
    shortName: 'Jl. Kemang Raya',
    district: 'Bangka',
    postalCode: '12730',
    points: [
      [-6.26, 106.814],
      [-6.27, 106.8165],
    ],
  },
  {
    id: 'taman-fatahillah',
    name: 'Jalan Taman Fatahillah',
    shortName: 'Jl. Taman Fatahillah',
    district: 'Pinangsia',
    postalCode: '11110',
    points: [
      [-6.135, 106.8125],
      [-6.135, 106.8142],
    ],
  },
  {
    id: 'pintu-besar-utara',
    name: 'Jalan Pintu Besar Utara',
    shortName: 'Jl. Pintu Besar Utara',
    district: 'Pinangsia',
    postalCode: '11110',
    points: [
      [-6.14, 106.8136],
      [-6.1362, 106.8136],
    ],
  },
  {
    id: 'kali-besar-barat',
    name: 'Jalan Kali Besar Barat',
    shortName: 'Jl. Kali Besar Barat',
    district: 'Roa Malaka',
    postalCode: '11230',
    points: [
      [-6.138, 106.8108],
      [-6.132, 106.811],
    ],
  },
  {
    id: 'petitenget',
    name: 'Jalan Petitenget',
    shortName: 'Jl. Petitenget',
    district: 'Kerobokan Kelod',
    postalCode: '80361',
    points: [
      [-8.6805, 115.153],
      [-8.6812, 115.1545],
      [-8.679, 115.156],
      [-8.676, 115.158],
      [-8.6735, 115.161],
    ],
  },
  {
    id: 'kayu-aya',
    name: 'Jalan Kayu Aya',
    shortName: 'Jl. Kayu Aya',
    district: 'Seminyak',
    postalCode: '80361',
    points: [
      [-8.686, 115.158],
      [-8.683, 115.156],
      [-8.6812, 115.1545],
    ],
  },
  {
    id: 'hanoman',
    name: 'Jalan Hanoman',
    shortName: 'Jl. Hanoman',
    district: 'Padang Tegal',
    postalCode: '80571',
    points: [
      [-8.5075, 115.264],
      [-8.5133, 115.2636],
      [-8.518, 115.263],
    ],
  },
  {
    id: 'raya-ubud',
    name: 'Jalan Raya Ubud',
    shortName: 'Jl. Raya Ubud',
    district: 'Ubud',
    postalCode: '80571',
    points: [
      [-8.5068, 115.256],
      [-8.507, 115.264],
      [-8.506, 115.27],
    ],
  },
  {
    id: 'monkey-forest',
    name: 'Jalan Monkey Forest',
    shortName: 'Jl. Monkey Forest',
    district: 'Padang Tegal',
    postalCode: '80571',
    points: [
      [-8.5072, 115.2605],
      [-8.519, 115.259],
    ],
  },
  {
    id: 'raya-solo-yogyakarta',
    name: 'Jalan Raya Solo - Yogyakarta',
    shortName: 'Jl. Raya Solo - Yogyakarta',
    district: 'Bokoharjo',
    postalCode: '55571',
    points: [
      [-7.756, 110.47],
      [-7.7545, 110.49],
      [-7.754, 110.51],
    ],
  },
  {
    id: 'malioboro',
    name: 'Jalan Malioboro',
    shortName: 'Jl. Malioboro',
    district: 'Sosromenduran',
    postalCode: '55271',
    points: [
      [-7.7893, 110.3662],
      [-7.7926, 110.3658],
      [-7.796, 110.3655],
    ],
  },
  {
    id: 'pasar-kembang',
    name: 'Jalan Pasar Kembang',
    shortName: 'Jl. Pasar Kembang',
    district: 'Sosromenduran',
    postalCode: '55271',
    points: [
      [-7.7893, 110.361],
      [-7.7893, 110.3662],
      [-7.7895, 110.37],
    ],
  },
];

/**
 * Each street value here must match an id in the list above.
 */
export const landmarks: Landmark[] = [
  { id: 'braga-city-walk', name: 'Braga City Walk', street: 'braga', position: [-6.9165, 107.6105] },
  { id: 'gelora-bung-karno', name: 'Gelora Bung Karno', street: 'pintu-satu-senayan', position: [-6.2183, 106.802] },
  { id: 'museum-fatahillah', name: 'Museum Fatahillah', street: 'taman-fatahillah', position: [-6.1352, 106.8133] },
  { id: 'potato-head', name: 'Potato Head Beach Club', street: 'petitenget', position: [-8.6803, 115.1527] },
  { id: 'yoga-barn', name: 'The Yoga Barn', street: 'hanoman', position: [-8.5133, 115.2634] },
  { id: 'candi-prambanan', name: 'Candi Prambanan', street: 'raya-solo-yogyakarta', position: [-7.752, 110.4915] },
  { id: 'pasar-beringharjo', name: 'Pasar Beringharjo', street: 'malioboro', position: [-7.7987, 110.3654] },
];
