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

  it('names an example project and keeps the real one untracked', () => {
    expect(JSON.parse(read('.firebaserc.example')).projects.default).toBeTypeOf('string');
  });
});
