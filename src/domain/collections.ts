// Where the records are kept: the document store's collections and the file store's folders. The
// access rules name the same ones.

/** One document per account, id = the user id: the card every signed-in user may read. */
export const USERS = 'users';
/** Below an account: its private parts. */
export const PRIVATE = 'private';
/** `users/<id>/private/contact`: e-mail, phone, gender, age and address. */
export const CONTACT = 'contact';
/** `users/<id>/private/identity`: the ID number or the ID photo's address. */
export const IDENTITY = 'identity';
/** `users/<id>/private/code`: {secret}, the secret the personal code carries; the user's alone. */
export const CODE = 'code';
/** `users/<id>/readers/<ownerId>`: an organizer's grant to read a guest's contact. */
export const READERS = 'readers';
/** One document per event, id = its `adId`. */
export const PARTIES = 'parties';
/** `parties/<id>/joins/<userId>`: the guard of one admitted guest; it exists once the guest is in. */
export const JOINS = 'joins';
/** `deletedParties/<id>` {addedBy}: written in the commit that deletes the event; the id is never used again. */
export const DELETED_PARTIES = 'deletedParties';
/** One create-only document per share link, naming the one event that may carry it. */
export const LINKS = 'links';

/** The file store's folder of event pictures. */
export const AD_IMAGES = 'adImages';
/** The file store's folder of ID photos, one folder per owner. */
export const ID_PHOTOS = 'idPhotos';
/** The largest picture the file store takes, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
