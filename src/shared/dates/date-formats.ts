/** Every date format the app stores or shows; tokens are those of the date library's English defaults. */
export const DATE_FORMATS = {
  /** How dates are stored in records and documents, in local time; the seconds are lost. */
  stored: 'llll',
  /** Event times stored earlier in the long form; read, never written. */
  storedLong: 'LLLL',
  /** Event detail, start line. The trailing blank is part of the format. */
  detailStart: 'dddd, MMM DD, hh A ',
  /** Event detail, start of the time range. */
  rangeStart: 'ddd, MMM DD, YYYY hh A',
  /** Event detail, end of the time range. */
  rangeEnd: 'hh a',
  /** Event cards and the visitor event list. */
  card: 'DD MMM hh a',
  /** The time of day of a join, on the door's verdict card. */
  doorTime: 'HH:mm',
  /** Join time in an event's list of joined users. */
  joinedAt: 'MMM DD, hh A',
  /** A guest's profile: when the guest's record last changed. */
  lastSeen: 'llll',
  /** Day headers of grouped lists. */
  dayHeader: 'DD MMM, YYYY',
  /** Grouping key of events by day; never shown. */
  dayKey: 'DD-MM-YYYY',
} as const;

export type DateFormat = (typeof DATE_FORMATS)[keyof typeof DATE_FORMATS];
