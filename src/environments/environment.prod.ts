import type { Environment } from './environment.model';

/**
 * The production build. Fill these from the Firebase console, the Google Cloud console and
 * the Branch dashboard of the real project before a release build.
 */
export const environment: Environment = {
  production: true,
  profile: 'production',
  firebase: {
    apiKey: 'REPLACE_WITH_FIREBASE_API_KEY',
    authDomain: 'kavra-app.firebaseapp.com',
    projectId: 'kavra-app',
    storageBucket: 'kavra-app.appspot.com',
    messagingSenderId: 'REPLACE_WITH_SENDER_ID',
    appId: 'REPLACE_WITH_APP_ID',
  },
  localCloud: null,
  maps: {
    apiKey: 'REPLACE_WITH_MAPS_API_KEY',
    scriptUrl: 'https://maps.googleapis.com/maps/api/js',
  },
  placeDetailsUrl: 'https://maps.googleapis.com/maps/api/place/details/json',
  googleWebClientId: 'REPLACE_WITH_WEB_CLIENT_ID.apps.googleusercontent.com',
  pushSenderId: 'REPLACE_WITH_SENDER_ID',
  links: {
    domain: 'https://kavra.app.link',
    fallbackUrl: 'https://kavra.app/',
  },
  samplePictureUrl: 'https://kavra.app/assets/sample-party.jpg',
};
