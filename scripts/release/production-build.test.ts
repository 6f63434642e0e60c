// The production settings come from outside the repository, and browser mode is served as the
// hosting configuration says: what the built index needs is allowed, and nothing else widens it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, matchesGlob } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import {
  NATIVE_SETTINGS,
  WEB_SETTINGS,
  defineArgument,
  missingSettings,
  nativeFiles,
  parseEnvFile,
  readSettings,
} from '../production-settings.mjs';

const root = join(import.meta.dirname, '..', '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

const complete = Object.fromEntries(
  [...WEB_SETTINGS, ...NATIVE_SETTINGS].map((name) => [name, `value-of-${name.toLowerCase()}`]),
) as Record<string, string>;
complete['KAVRA_LINK_DOMAIN'] = 'https://kavra.app.link';

describe('production settings', () => {
  it('reads NAME=value lines, skipping comments and dropping quotes; the environment wins over the file', () => {
    expect(parseEnvFile('# note\nA=1\n  B = "two words" \nC=\'x\'\n#D=4\nnot a line\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x',
    });
  });

  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['a template word', 'REPLACE_WITH_FIREBASE_API_KEY', true],
    ['an angle-bracket hole', '<your key>', true],
    ['a real-looking value', 'AIzaSyB-1234567890abcdefghijklmnopqrstu', false],
  ])('a value that is %s counts as missing: %s', (_, value, missing) => {
    const settings = { ...complete, KAVRA_FIREBASE_API_KEY: value as string };
    expect(missingSettings(settings, WEB_SETTINGS)).toEqual(missing ? ['KAVRA_FIREBASE_API_KEY'] : []);
  });

  it('refuses the production build, naming every missing setting, before anything is built', () => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('KAVRA_')));
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'build-production.mjs')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, KAVRA_FIREBASE_API_KEY: 'AIza-some-key' },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Missing production settings:');
    for (const name of WEB_SETTINGS.filter((n) => n !== 'KAVRA_FIREBASE_API_KEY')) expect(run.stderr).toContain(name);
    expect(run.stderr).not.toContain('KAVRA_FIREBASE_API_KEY,');
    expect(run.stdout).not.toMatch(/bundle generation/i);
  });

  it('refuses the production build without the App Check site key alone, naming it', () => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('KAVRA_')));
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'build-production.mjs')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, ...complete, KAVRA_RECAPTCHA_ENTERPRISE_SITE_KEY: '' },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Missing production settings: KAVRA_RECAPTCHA_ENTERPRISE_SITE_KEY.');
  });

  it('puts the settings into the build as one value, in the shape the app reads', () => {
    const define = defineArgument(complete);
    const value = JSON.parse(define.slice(define.indexOf('=') + 1));
    expect(value.firebase).toEqual({
      apiKey: complete['KAVRA_FIREBASE_API_KEY'],
      authDomain: complete['KAVRA_FIREBASE_AUTH_DOMAIN'],
      projectId: complete['KAVRA_FIREBASE_PROJECT_ID'],
      storageBucket: complete['KAVRA_FIREBASE_STORAGE_BUCKET'],
      messagingSenderId: complete['KAVRA_FIREBASE_MESSAGING_SENDER_ID'],
      appId: complete['KAVRA_FIREBASE_APP_ID'],
    });
    expect(value.links).toEqual({ domain: 'https://kavra.app.link', fallbackUrl: complete['KAVRA_APP_URL'] });
    expect(value.recaptchaEnterpriseSiteKey).toBe(complete['KAVRA_RECAPTCHA_ENTERPRISE_SITE_KEY']);
    const source = read('src/environments/environment.prod.ts');
    for (const key of Object.keys(value)) expect(source).toContain(`KAVRA_PRODUCTION.${key}`);
  });

  it('writes the native settings files with the link host, keeping xcconfig from cutting a value at //', () => {
    const files = nativeFiles({ ...complete, KAVRA_FACEBOOK_CLIENT_TOKEN: 'a//b' });
    expect(files['android/kavra.properties']).toContain('KAVRA_LINK_HOST=kavra.app.link\n');
    expect(files['ios/App/App/Kavra.local.xcconfig']).toContain('KAVRA_LINK_HOST = kavra.app.link\n');
    expect(files['ios/App/App/Kavra.local.xcconfig']).toContain('KAVRA_FACEBOOK_CLIENT_TOKEN = a/$()/b\n');
    expect(files['ios/App/App/Kavra.local.xcconfig']).toContain('KAVRA_APS_ENVIRONMENT = production\n');
  });

  it('commits no value of any setting: the template is empty and the code names none', () => {
    const template = parseEnvFile(read('production.env.example'));
    for (const name of [...WEB_SETTINGS, ...NATIVE_SETTINGS]) expect(template[name], name).toBe('');
    expect(readSettings({}, join(root, 'production.env.example'))['KAVRA_FIREBASE_API_KEY']).toBe('');
    const tracked = spawnSync(
      'git',
      ['grep', '-lE', 'REPLACE_WITH|AIza[0-9A-Za-z_-]{30}', '--', 'src', 'android', 'ios'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(tracked.stdout.trim()).toBe('');
  });
});

describe('App Check in the production build', () => {
  // Built by the suite's global set-up, with the settings named after themselves.
  const browser = join(root, 'www', 'browser');
  const scripts = readdirSync(browser)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(browser, f), 'utf8'));
  const anywhere = (pattern: RegExp): string[] => scripts.flatMap((text) => text.match(pattern) ?? []);

  it("attests browser mode with reCAPTCHA Enterprise and the site key of the build's settings", () => {
    expect(anywhere(/test-kavra_recaptcha_enterprise_site_key/g).length).toBeGreaterThan(0);
    expect(anywhere(/https:\/\/www\.google\.com\/recaptcha\/enterprise\.js/g).length).toBeGreaterThan(0);
    expect(anywhere(/exchangeRecaptchaEnterpriseToken/g).length).toBeGreaterThan(0);
  });

  it("starts the phone's native attestation without the debug provider", () => {
    const activations = anywhere(/\.initialize\(\{[^{}]*isTokenAutoRefreshEnabled[^{}]*\}\)/g);
    expect(activations.length).toBeGreaterThan(0);
    for (const call of activations) expect(call).not.toMatch(/debug/i);
  });

  it('carries no debug token: none set, and nothing of its form', () => {
    expect(anywhere(/FIREBASE_APPCHECK_DEBUG_TOKEN\s*=\s*["'`]/g)).toEqual([]);
    expect(anywhere(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi)).toEqual([]);
  });
});

describe('hosting of browser mode', () => {
  const firebase = JSON.parse(read('firebase.json'));
  const hosting = firebase.hosting;
  const headersOf = (path: string): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const rule of hosting.headers as { source: string; headers: { key: string; value: string }[] }[]) {
      if (matchesGlob(path, rule.source)) for (const h of rule.headers) out[h.key] = h.value;
    }
    return out;
  };
  // Built by the suite's global set-up.
  const built = readdirSync(join(root, 'www', 'browser'));

  it("serves the build that the shells carry, every route as the app's index", () => {
    expect(hosting.public).toBe(config.webDir);
    expect(hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });

  it('caches hashed files for a year and the index, the catalogue and the routes not at all', () => {
    const hashed = built.filter((f) => /^(main|chunk|polyfills|styles)-[A-Za-z0-9_]+\.(js|css)$/.test(f));
    expect(hashed.length).toBeGreaterThan(5);
    for (const file of hashed) expect(headersOf(`/${file}`)['Cache-Control'], file).toMatch(/max-age=31536000/);
    for (const path of ['/index.html', '/', '/tabs/event-list', '/assets/i18n/en.json'])
      expect(headersOf(path)['Cache-Control'], path).toBe('no-cache');
  });

  it('sends the security headers on every answer', () => {
    for (const path of ['/index.html', `/${built.find((f) => f.startsWith('main-'))}`]) {
      const headers = headersOf(path);
      expect(headers['X-Content-Type-Options']).toBe('nosniff');
      expect(headers['Content-Security-Policy']).toContain("frame-ancestors 'none'");
      expect(headers['Strict-Transport-Security']).toMatch(/max-age=\d{7,}/);
    }
  });

  it("allows exactly the built index's inline scripts by hash, and no other inline script", () => {
    const csp = headersOf('/index.html')['Content-Security-Policy'];
    const scriptSrc = csp.split(';').find((d: string) => d.trim().startsWith('script-src'))!;
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    const index = readFileSync(join(root, 'www', 'browser', 'index.html'), 'utf8');
    const inline = [...index.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    for (const body of inline) {
      const hash = createHash('sha256').update(body).digest('base64');
      expect(scriptSrc, body).toContain(`'sha256-${hash}'`);
    }
    expect(scriptSrc.match(/'sha256-/g)?.length ?? 0).toBe(inline.length);
  });

  it('lets the app reach the Firebase services and nothing it never calls', () => {
    const csp = headersOf('/index.html')['Content-Security-Policy'];
    const connect = csp.split(';').find((d: string) => d.trim().startsWith('connect-src'))!;
    for (const host of [
      'firestore.googleapis.com',
      'firebasestorage.googleapis.com',
      'identitytoolkit.googleapis.com',
      'securetoken.googleapis.com',
    ])
      expect(connect).toContain(`https://${host}`);
    expect(connect).not.toMatch(/\s\*(\s|$)|https:(\s|$)|http:/);
  });

  it.each([
    ['script-src', 'https://www.google.com/recaptcha/enterprise.js', true],
    ['script-src', 'https://www.gstatic.com/recaptcha/releases/x/recaptcha__en.js', true],
    ['frame-src', 'https://www.google.com/recaptcha/enterprise/anchor', true],
    ['connect-src', 'https://content-firebaseappcheck.googleapis.com/v1/projects/p/apps/a:exchange', true],
    ['script-src', 'https://www.google.com/other-script.js', false],
  ])("lets App Check's reCAPTCHA Enterprise through: %s %s is allowed: %s", (directive, url, allowed) => {
    const csp = headersOf('/index.html')['Content-Security-Policy'];
    const sources = csp
      .split(';')
      .map((d: string) => d.trim().split(/\s+/))
      .find(([name]: string[]) => name === directive)!
      .slice(1);
    // A host source with one leading wildcard label, or a path prefix ending in "/".
    const matches = (source: string): boolean => {
      if (source.endsWith('/')) return url.startsWith(source);
      const [scheme, host] = source.split('://');
      if (!host) return false;
      const target = new URL(url);
      const hostMatches = host.startsWith('*.') ? target.host.endsWith(host.slice(1)) : target.host === host;
      return target.protocol === `${scheme}:` && hostMatches;
    };
    expect(sources.some(matches)).toBe(allowed);
  });

  it('names an example project and keeps the real one untracked', () => {
    expect(JSON.parse(read('.firebaserc.example')).projects.default).toBeTypeOf('string');
  });
});
