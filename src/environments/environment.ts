import type { Environment } from './environment.model';
import { localPorts } from './local-ports';

const host = '127.0.0.1';
// Set by `./scripts/start` (or the environment variables it reads); the usual ports otherwise.
const ports = localPorts();
const cloudUrl = `http://${host}:${ports.cloud}`;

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
    authUrl: `http://${host}:${ports.auth}`,
    firestore: { host, port: ports.firestore },
    storage: { host, port: ports.storage },
    cloudUrl,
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
    fallbackUrl: `http://${host}:${ports.app}/`,
  },
  samplePictureUrl: 'assets/imgs/sample-party.svg',
  recaptchaEnterpriseSiteKey: null,
};
