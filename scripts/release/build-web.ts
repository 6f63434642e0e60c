// One production web build for the release checks, made through the production build command with
// settings of the test's own, as a release would be (the shells sync it; hosting serves it).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { NATIVE_SETTINGS, WEB_SETTINGS } from '../production-settings.mjs';

export default function setup(): void {
  const root = join(import.meta.dirname, '..', '..');
  const settings = Object.fromEntries(
    [...WEB_SETTINGS, ...NATIVE_SETTINGS].map((name) => [name, `test-${name.toLowerCase()}`]),
  );
  settings['KAVRA_LINK_DOMAIN'] = 'https://kavra-test.app.link';
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-production.mjs'), '--output-path', 'www'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...settings },
  });
  if (build.status !== 0) throw new Error(`the production build failed:\n${build.stdout}\n${build.stderr}`);
}
