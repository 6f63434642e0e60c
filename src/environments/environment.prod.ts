import type { Environment } from './environment.model';

/** The settings that differ per Firebase project, put into the build by `scripts/build-production.mjs`. */
interface ProductionSettings {
  readonly firebase: Environment['firebase'];
  readonly mapsApiKey: string;
  readonly googleWebClientId: string;
  readonly pushSenderId: string;
  readonly links: Environment['links'];
  readonly samplePictureUrl: string;
  readonly recaptchaEnterpriseSiteKey: string;
}

declare const KAVRA_PRODUCTION: ProductionSettings;

/** The production build: the real project, its keys from the build's settings, none in the code. */
export const environment: Environment = {
  production: true,
  profile: 'production',
  firebase: KAVRA_PRODUCTION.firebase,
  localCloud: null,
  maps: {
    apiKey: KAVRA_PRODUCTION.mapsApiKey,
    scriptUrl: 'https://maps.googleapis.com/maps/api/js',
  },
  placeDetailsUrl: 'https://maps.googleapis.com/maps/api/place/details/json',
  googleWebClientId: KAVRA_PRODUCTION.googleWebClientId,
  pushSenderId: KAVRA_PRODUCTION.pushSenderId,
  links: KAVRA_PRODUCTION.links,
  samplePictureUrl: KAVRA_PRODUCTION.samplePictureUrl,
  recaptchaEnterpriseSiteKey: KAVRA_PRODUCTION.recaptchaEnterpriseSiteKey,
};
