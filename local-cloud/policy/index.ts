// The access policy of the local cloud, the same as firestore.rules and storage.rules.
export { firestorePolicy } from './firestore.ts';
export { storagePolicy } from './storage.ts';
