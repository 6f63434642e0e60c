import type { Environment } from './environment.model';

const cloudHost = '127.0.0.1';
const cloudPort = 9400;
const cloudUrl = `http://${cloudHost}:${cloudPort}`;

/** The local profile: the local cloud on loopback, no account or key needed. */
export const environment: Environment = {
  production: false,
  profile: 'local',
  firebase: {
    apiKey: 'local-api-key',
    authDomain: 'demo-kavra.firebaseapp.com',
    projectId: 'demo-kavra',
    storageBucket: 'demo-kavra.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:000000000000local',
  },
  localCloud: {
    authUrl: 'http://127.0.0.1:9099',
    host: cloudHost,
    port: cloudPort,
  },
  maps: {
    apiKey: 'local-maps-key',
    scriptUrl: `${cloudUrl}/maps/api/js`,
  },
  placeDetailsUrl: `${cloudUrl}/maps/api/place/details/json`,
  googleWebClientId: 'local-web-client-id.apps.googleusercontent.com',
  pushSenderId: '000000000000',
  links: {
    domain: `${cloudUrl}/l`,
    fallbackUrl: 'http://127.0.0.1:8100/',
  },
  samplePictureUrl: 'assets/imgs/sample-party.svg',
};
