// The demo world: two organizers, three visitors, and events at real places in Indonesia.
// Event times are set relative to the day of seeding, so the lists always show a mix of
// this week's, later and ended events.

export interface DemoAccount {
  /**
   * Joins the two lists together: `organizer` and `visitor` in the events repeat this string. All
   * three are plain strings, so renaming a key here without changing the events still compiles and
   * leaves them pointing at no account.
   */
  key: string;
  /**
   * Under the reserved .test top-level domain, which never resolves on the public internet, so
   * mail sent to a demo account reaches nobody.
   */
  email: string;
  password: string;
  displayName: string;
  /**
   * Not tied to the events by the types. The data keeps the rule by hand: each `organizer` of an
   * event names an account of type 'organizer', and each entry in `joins` names a 'visitor'.
   */
  userType: 'organizer' | 'visitor';
  /**
   * A bare file name without folder or URL, as in the events, so whoever loads it has to supply
   * the location.
   */
  picture: string;
  phoneNumber: string;
  /**
   * Digits in a string, unlike the numeric fields of an event. It needs parsing before arithmetic,
   * because '34' + 1 gives '341'.
   */
  age: string;
  gender: 'Female' | 'Male' | 'Others';
  /**
   * All six parts are required, so a part without a value still needs a string. `zipCode` is text,
   * which would keep a leading zero that a number would lose.
   */
  address: { address1: string; address2: string; city: string; country: string; state: string; zipCode: string };
  idPhotoOrNumber: string;
  /**
   * Required for both user types, since the interface does not make it depend on `userType`. A
   * visitor entry that leaves it out does not compile.
   */
  cancellationPolicy: string;
}

/** `ongoing` started an hour ago; `this-week` is the next day of this week with the hour still ahead. */
export type EventTime =
  { kind: 'ongoing' } | { kind: 'this-week'; hour: number } | { kind: 'days'; days: number; hour: number };

/**
 * An event described by account keys and relative times, not by uids and timestamps; both have to
 * be resolved before it can be stored. Under the policy in firestore.ts a created event must have
 * an empty `joinedBy`, so the guests in `joins` cannot be part of that first write. Each one is
 * appended afterwards, in a commit that also creates the guest's guard.
 */
export interface DemoEvent {
  title: string;
  /**
   * The `key` of an account in demoAccounts, not a uid. The policy compares `addedBy` with the
   * signed-in uid, so the key itself would not pass there.
   */
  organizer: string;
  picture: string;
  typeOfParty: string;
  description: string;
  /**
   * For the 'days' kind the sign decides the side: 12 with hour 8 is a morning twelve days ahead,
   * -8 lies eight days back. 'ongoing' carries no hour because its start follows from the current
   * time.
   */
  when: EventTime;
  /**
   * Counted from the start. An 'ongoing' event began an hour ago, so the value must exceed 1 for
   * it to be still running; with 5, four hours remain.
   */
  lastsHours: number;
  partyFee: number | string;
  /**
   * Both forms occur in the data: one event gives '120' as text, the others give numbers. Code
   * that adds or compares must convert first, as '120' + 1 is '1201'.
   */
  numberOfExpectedGuests: number | string;
  address: { address1: string; address2: string; city: string; country: string; state: string; zipCode: string };
  /**
   * Decimal degrees, negative south of the equator. The pair lacks the `geo: true` mark that the
   * policy's Plain type uses for a geopoint; without it, `mapOf` in firestore.ts treats the value
   * as an ordinary map.
   */
  latLng: { latitude: number; longitude: number };
  /**
   * Required, so an event without links gives an empty array.
   */
  customUrls: { url: string; title: string }[];
  /** Visitors who join; `byOrganizer` admits them by the organizer's scan instead of their own join. */
  joins: { visitor: string; byOrganizer?: boolean }[];
}

/**
 * Spread into an event's address to fill three of its six parts. A spread overrides keys written
 * before it, so an event that needs another city must set it after the spread or write the parts
 * out, as the heritage walk does.
 */
const jakarta = { city: 'Jakarta', country: 'Indonesia', state: 'DKI Jakarta' };

/**
 * Keys must stay unique, or an event's reference becomes ambiguous. Removing an account means
 * removing its events and its entries in `joins` too.
 */
export const demoAccounts: DemoAccount[] = [
  {
    key: 'organizer1',
    email: 'organizer1@kavra.test',
    password: 'kavra-demo-1',
    displayName: 'Ayu Lestari',
    userType: 'organizer',
    picture: 'user-ayu.jpg',
    phoneNumber: '+6281234560001',
    age: '34',
    gender: 'Female',
    address: {
      address1: 'Jl. Petitenget No. 12',
      address2: 'Seminyak',
      city: 'Badung',
      country: '',
      state: 'Bali',
      zipCode: '80361',
    },
    idPhotoOrNumber: '',
    cancellationPolicy:
      'Tickets can be refunded up to 48 hours before the event starts. After that, refunds are given only if the event is cancelled.',
  },
  {
    key: 'organizer2',
    email: 'organizer2@kavra.test',
    password: 'kavra-demo-2',
    displayName: 'Budi Santoso',
    userType: 'organizer',
    picture: 'user-budi.jpg',
    phoneNumber: '+6281234560002',
    age: '41',
    gender: 'Male',
    address: {
      address1: 'Jl. Sudirman Kav. 52-53',
      address2: 'Senayan',
      city: 'Jakarta Selatan',
      country: '',
      state: 'DKI Jakarta',
      zipCode: '12190',
    },
    idPhotoOrNumber: '',
    cancellationPolicy:
      'Free events need no cancellation. Paid tickets are refunded in full until 24 hours before the start.',
  },
  {
    key: 'visitor1',
    email: 'visitor1@kavra.test',
    password: 'kavra-demo-3',
    displayName: 'Citra Dewanti',
    userType: 'visitor',
    picture: 'user-citra.jpg',
    phoneNumber: '+6281234560003',
    age: '27',
    gender: 'Female',
    address: {
      address1: 'Jl. Kemang Raya No. 8',
      address2: 'Bangka',
      city: 'Jakarta Selatan',
      country: '',
      state: 'DKI Jakarta',
      zipCode: '12730',
    },
    idPhotoOrNumber: '3174014506970003',
    cancellationPolicy: '',
  },
  {
    key: 'visitor2',
    email: 'visitor2@kavra.test',
    password: 'kavra-demo-4',
    displayName: 'Dewi Anggraini',
    userType: 'visitor',
    picture: 'user-dewi.jpg',
    phoneNumber: '+6281234560004',
    age: '23',
    gender: 'Female',
    address: {
      address1: 'Jl. Dago No. 101',
      address2: 'Coblong',
      city: 'Bandung',
      country: '',
      state: 'Jawa Barat',
      zipCode: '40135',
    },
    idPhotoOrNumber: '3273016204010004',
    cancellationPolicy: '',
  },
  {
    key: 'visitor3',
    email: 'visitor3@kavra.test',
    password: 'kavra-demo-5',
    displayName: 'Eko Prasetyo',
    userType: 'visitor',
    picture: 'user-eko.jpg',
    phoneNumber: '+6281234560005',
    age: '30',
    gender: 'Male',
    address: {
      address1: 'Jl. Kaliurang Km. 5',
      address2: 'Caturtunggal',
      city: 'Sleman',
      country: '',
      state: 'DI Yogyakarta',
      zipCode: '55281',
    },
    idPhotoOrNumber: '',
    cancellationPolicy: '',
  },
];

/**
 * Together the entries cover each kind of time: one running now, two this week, two later (12 and
 * 20 days) and two ended (-8 and -3 days). They also cover both ways of joining, including events
 * where one guest joins alone and another is admitted by the organizer, and events with no guests.
 * Changing an entry can remove the only example of a case, such as the single 'ongoing' event. The
 * order is not chronological.
 */
export const demoEvents: DemoEvent[] = [
  {
    title: 'Braga Street Food Night',
    organizer: 'organizer1',
    picture: 'event-braga-food.jpg',
    typeOfParty: 'Food festival',
    description:
      'Sate, batagor and es cendol from thirty stalls along the old Braga street, with live keroncong until late.',
    when: { kind: 'ongoing' },
    lastsHours: 5,
    partyFee: 0,
    numberOfExpectedGuests: 300,
    address: {
      address1: 'Jl. Braga',
      address2: 'Braga',
      city: 'Bandung',
      country: 'Indonesia',
      state: 'Jawa Barat',
      zipCode: '40111',
    },
    latLng: { latitude: -6.9175, longitude: 107.6091 },
    customUrls: [],
    joins: [{ visitor: 'visitor2' }],
  },
  {
    title: 'Jakarta Night Run 5K',
    organizer: 'organizer2',
    picture: 'event-night-run.jpg',
    typeOfParty: 'Sport',
    description:
      'A relaxed 5 km evening run around the Gelora Bung Karno complex. Bring a headlamp; water stations on the way.',
    when: { kind: 'this-week', hour: 19 },
    lastsHours: 3,
    partyFee: 50,
    numberOfExpectedGuests: '120',
    address: {
      address1: 'Gelora Bung Karno, Jl. Pintu Satu Senayan',
      address2: 'Gelora, Tanah Abang',
      zipCode: '10270',
      ...jakarta,
    },
    latLng: { latitude: -6.2183, longitude: 106.802 },
    customUrls: [{ url: 'https://gbk.id', title: 'Venue' }],
    joins: [{ visitor: 'visitor1' }, { visitor: 'visitor3', byOrganizer: true }],
  },
  {
    title: 'Sunset Jazz at Seminyak',
    organizer: 'organizer1',
    picture: 'event-sunset-jazz.jpg',
    typeOfParty: 'Concert',
    description: 'Jazz trio on the lawn as the sun goes down over the Indian Ocean. Dinner packages at the bar.',
    when: { kind: 'this-week', hour: 17 },
    lastsHours: 4,
    partyFee: 150,
    numberOfExpectedGuests: 80,
    address: {
      address1: 'Potato Head Beach Club, Jl. Petitenget No. 51B',
      address2: 'Seminyak, Kerobokan Kelod',
      city: 'Badung',
      country: 'Indonesia',
      state: 'Bali',
      zipCode: '80361',
    },
    latLng: { latitude: -8.6803, longitude: 115.1527 },
    customUrls: [],
    joins: [],
  },
  {
    title: 'Kota Tua Heritage Walk',
    organizer: 'organizer1',
    picture: 'event-kota-tua.jpg',
    typeOfParty: 'Tour',
    description:
      'A guided two-hour walk from Fatahillah Square through the colonial old town, ending at Sunda Kelapa harbour.',
    when: { kind: 'days', days: 12, hour: 8 },
    lastsHours: 2,
    partyFee: 25,
    numberOfExpectedGuests: 30,
    address: {
      address1: 'Museum Fatahillah, Jl. Taman Fatahillah No. 1',
      address2: 'Pinangsia, Taman Sari',
      city: 'Jakarta Barat',
      country: 'Indonesia',
      state: 'DKI Jakarta',
      zipCode: '11110',
    },
    latLng: { latitude: -6.1352, longitude: 106.8133 },
    customUrls: [{ url: 'https://www.jakarta-tourism.go.id', title: 'About Kota Tua' }],
    joins: [{ visitor: 'visitor1' }],
  },
  {
    title: 'Gamelan Evening at Prambanan',
    organizer: 'organizer2',
    picture: 'event-gamelan.jpg',
    typeOfParty: 'Culture',
    description: 'Traditional gamelan and Ramayana dance in the open-air theatre with the temple lit behind the stage.',
    when: { kind: 'days', days: 20, hour: 19 },
    lastsHours: 3,
    partyFee: 200,
    numberOfExpectedGuests: 500,
    address: {
      address1: 'Candi Prambanan, Jl. Raya Solo - Yogyakarta No. 16',
      address2: 'Bokoharjo, Prambanan',
      city: 'Sleman',
      country: 'Indonesia',
      state: 'DI Yogyakarta',
      zipCode: '55571',
    },
    latLng: { latitude: -7.752, longitude: 110.4915 },
    customUrls: [],
    joins: [],
  },
  {
    title: 'Ubud Morning Yoga',
    organizer: 'organizer2',
    picture: 'event-yoga.jpg',
    typeOfParty: 'Wellness',
    description:
      'Vinyasa flow for all levels in the rice-field studio, followed by fresh coconuts and a light breakfast.',
    when: { kind: 'days', days: -8, hour: 7 },
    lastsHours: 2,
    partyFee: 0,
    numberOfExpectedGuests: 40,
    address: {
      address1: 'The Yoga Barn, Jl. Hanoman',
      address2: 'Padang Tegal, Ubud',
      city: 'Gianyar',
      country: 'Indonesia',
      state: 'Bali',
      zipCode: '80571',
    },
    latLng: { latitude: -8.5133, longitude: 115.2634 },
    customUrls: [],
    joins: [{ visitor: 'visitor1' }, { visitor: 'visitor2' }],
  },
  {
    title: 'Malioboro Art Market',
    organizer: 'organizer1',
    picture: 'event-art-market.jpg',
    typeOfParty: 'Market',
    description:
      'Batik, wayang and prints by Yogyakarta artists in the arcades of Malioboro, with a silver-smithing demo.',
    when: { kind: 'days', days: -3, hour: 10 },
    lastsHours: 6,
    partyFee: 10,
    numberOfExpectedGuests: 150,
    address: {
      address1: 'Jl. Malioboro',
      address2: 'Sosromenduran, Gedong Tengen',
      city: 'Yogyakarta',
      country: 'Indonesia',
      state: 'DI Yogyakarta',
      zipCode: '55271',
    },
    latLng: { latitude: -7.7926, longitude: 110.3658 },
    customUrls: [],
    joins: [{ visitor: 'visitor1', byOrganizer: true }, { visitor: 'visitor3' }],
  },
];
