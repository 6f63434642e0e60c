// The production settings: read from the environment, or from production.env (untracked; its
// template is production.env.example). A production build refuses to start, naming what is
// missing, when any is absent.
//   node scripts/production-settings.mjs            checks the web build's settings
//   node scripts/production-settings.mjs --native   also checks the store builds' and writes
//                                                   android/kavra.properties and ios/App/App/Kavra.local.xcconfig
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What the web build needs, by the environment name it is read from. */
export const WEB_SETTINGS = [
  'KAVRA_FIREBASE_API_KEY',
  'KAVRA_FIREBASE_AUTH_DOMAIN',
  'KAVRA_FIREBASE_PROJECT_ID',
  'KAVRA_FIREBASE_STORAGE_BUCKET',
  'KAVRA_FIREBASE_MESSAGING_SENDER_ID',
  'KAVRA_FIREBASE_APP_ID',
  'KAVRA_MAPS_API_KEY',
  'KAVRA_GOOGLE_WEB_CLIENT_ID',
  'KAVRA_PUSH_SENDER_ID',
  'KAVRA_LINK_DOMAIN',
  'KAVRA_APP_URL',
  'KAVRA_SAMPLE_PICTURE_URL',
  'KAVRA_RECAPTCHA_ENTERPRISE_SITE_KEY',
];

/** What the store builds need besides. */
export const NATIVE_SETTINGS = [
  'KAVRA_BRANCH_KEY',
  'KAVRA_LINK_ALTERNATE_HOST',
  'KAVRA_GOOGLE_REVERSED_CLIENT_ID',
  'KAVRA_FACEBOOK_APP_ID',
  'KAVRA_FACEBOOK_CLIENT_TOKEN',
];

/**
 * `NAME=value` lines; blank lines and # comments are skipped, quotes around a value dropped.
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseEnvFile(text) {
  /** @type {Record<string, string>} */
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** The file's values, overridden by the process environment's. */
export function readSettings(env = process.env, file = join(root, 'production.env')) {
  const fromFile = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const names = [...WEB_SETTINGS, ...NATIVE_SETTINGS, 'KAVRA_BRANCH_TEST_KEY', 'KAVRA_APS_ENVIRONMENT'];
  return Object.fromEntries(names.map((name) => [name, (env[name] ?? fromFile[name] ?? '').trim()]));
}

// Template words left in a value mean it was never filled in.
const UNFILLED = /REPLACE|CHANGE_?ME|YOUR_|<[^>]*>|^x+$|^\.\.\.$/i;

/** The names whose value is absent or still a template word. */
export function missingSettings(settings, names) {
  return names.filter((name) => !settings[name] || UNFILLED.test(settings[name]));
}

/** The part of the app's environment that the production build takes from the settings. */
export function webEnvironment(s) {
  return {
    firebase: {
      apiKey: s.KAVRA_FIREBASE_API_KEY,
      authDomain: s.KAVRA_FIREBASE_AUTH_DOMAIN,
      projectId: s.KAVRA_FIREBASE_PROJECT_ID,
      storageBucket: s.KAVRA_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: s.KAVRA_FIREBASE_MESSAGING_SENDER_ID,
      appId: s.KAVRA_FIREBASE_APP_ID,
    },
    mapsApiKey: s.KAVRA_MAPS_API_KEY,
    googleWebClientId: s.KAVRA_GOOGLE_WEB_CLIENT_ID,
    pushSenderId: s.KAVRA_PUSH_SENDER_ID,
    links: { domain: s.KAVRA_LINK_DOMAIN, fallbackUrl: s.KAVRA_APP_URL },
    samplePictureUrl: s.KAVRA_SAMPLE_PICTURE_URL,
    // Browser mode's App Check attestation; the installed app attests natively instead.
    recaptchaEnterpriseSiteKey: s.KAVRA_RECAPTCHA_ENTERPRISE_SITE_KEY,
  };
}

/** The build argument that puts the settings into the bundle. */
export function defineArgument(settings) {
  return `KAVRA_PRODUCTION=${JSON.stringify(webEnvironment(settings))}`;
}

/** The native projects' settings files (both untracked). */
export function nativeFiles(s) {
  const linkHost = new URL(s.KAVRA_LINK_DOMAIN).host;
  const values = {
    KAVRA_LINK_HOST: linkHost,
    KAVRA_LINK_ALTERNATE_HOST: s.KAVRA_LINK_ALTERNATE_HOST,
    KAVRA_BRANCH_KEY: s.KAVRA_BRANCH_KEY,
    KAVRA_BRANCH_TEST_KEY: s.KAVRA_BRANCH_TEST_KEY,
  };
  const properties = Object.entries(values).map(([k, v]) => `${k}=${v}`);
  const xcconfig = Object.entries({
    ...values,
    KAVRA_GOOGLE_REVERSED_CLIENT_ID: s.KAVRA_GOOGLE_REVERSED_CLIENT_ID,
    KAVRA_FACEBOOK_APP_ID: s.KAVRA_FACEBOOK_APP_ID,
    KAVRA_FACEBOOK_CLIENT_TOKEN: s.KAVRA_FACEBOOK_CLIENT_TOKEN,
    KAVRA_APS_ENVIRONMENT: s.KAVRA_APS_ENVIRONMENT || 'production',
    // xcconfig reads "//" as a comment: a URL-like value would be cut there.
  }).map(([k, v]) => `${k} = ${String(v).replace(/\/\//g, '/$()/')}`);
  return {
    'android/kavra.properties': `# Written by scripts/production-settings.mjs; never commit.\n${properties.join('\n')}\n`,
    'ios/App/App/Kavra.local.xcconfig': `// Written by scripts/production-settings.mjs; never commit.\n${xcconfig.join('\n')}\n`,
  };
}

/** Checks the settings; exits naming what is missing. */
export function requireSettings({ native = false, env = process.env } = {}) {
  const settings = readSettings(env);
  const missing = missingSettings(settings, native ? [...WEB_SETTINGS, ...NATIVE_SETTINGS] : WEB_SETTINGS);
  if (missing.length) {
    console.error(
      `Missing production settings: ${missing.join(', ')}.\n` +
        'Set them in the environment or in production.env (see production.env.example and README, Deploy).',
    );
    process.exit(1);
  }
  return settings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const native = process.argv.includes('--native');
  const settings = requireSettings({ native });
  if (native) {
    for (const [path, text] of Object.entries(nativeFiles(settings))) writeFileSync(join(root, path), text);
    console.log('Wrote android/kavra.properties and ios/App/App/Kavra.local.xcconfig');
  } else {
    console.log('Production settings complete.');
  }
}
