/**
 * The texts shown before the catalogue file can have arrived: the waiting screen, the role choice, and
 * what start-up itself may say (a link that waits for the connection, a first screen that could not
 * be loaded). They ship inside the app, so the first screen waits for no file and never shows a key; the
 * catalogue file holds them too, with the same words.
 */
export const START_TEXTS: Readonly<Record<string, string>> = {
  ORGANIZER: 'ORGANIZER',
  VISITOR: 'VISITOR',
  PLEASE_WAIT: 'Please Wait...',
  LOADING_FAILED: 'Something went wrong while loading.',
  TRY_AGAIN: 'Try again',
  LINK_WAITS_FOR_CONNECTION: 'No connection: the event opens as soon as it is back.',
};
