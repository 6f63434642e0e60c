// The committed Android and iOS projects after a real `cap sync` of a fresh production web build: the sync
// must leave every committed native file as it is (the plugins match), copy the web assets, and
// the manifest, Info.plist and entitlements must carry what the app needs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';

const root = join(import.meta.dirname, '..', '..');
/**
 * Paths are relative to the repository root, whatever folder the tests are started from.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
/**
 * Parsing as XML keeps the case of tag names and the namespaces, which the attribute lookups below
 * depend on.
 */
const xml = (path: string): Document => new JSDOM(read(path), { contentType: 'text/xml' }).window.document;

/** A plist's top-level dictionary as plain values. */
function plist(path: string): Record<string, unknown> {
  const value = (node: Element): unknown => {
    switch (node.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const children = [...node.children];
        // A dict lists its entries as alternating key and value elements, so the loop steps by
        // two: children 0 and 1 make the first entry, 2 and 3 the second. `children` leaves out
        // the whitespace between tags, which would upset the pairing.
        for (let i = 0; i < children.length; i += 2) out[children[i].textContent ?? ''] = value(children[i + 1]);
        return out;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      // Strings, and other scalars such as integers, come back as their text: <integer>3</integer>
      // gives '3'.
      default:
        return node.textContent;
    }
  };
  // The child selector picks the outermost dict, since a nested one has a dict or an array as its
  // parent.
  return value(xml(path).querySelector('plist > dict')!) as Record<string, unknown>;
}

/**
 * A failing command doesn't throw here: the caller gets its status and output and must check them.
 */
const run = (command: string, args: string[]) =>
  spawnSync(command, args, { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' } });

let sync: ReturnType<typeof run>;

// The web build is the suite's global set-up.
beforeAll(() => {
  // Runs once for the whole file, since the tests of the first group read both its output and the
  // files it leaves behind.
  sync = run(process.execPath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync']);
});

describe('cap sync', () => {
  it('succeeds and wires every plugin the app depends on into both shells, on matching versions', () => {
    // The output is passed as the assertion's message, so a failed sync shows its own error.
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as a plugin when its installed package has an android folder.
    const plugins = Object.keys(pkg.dependencies).filter((name) =>
      existsSync(join(root, 'node_modules', name, 'android')),
    );
    // Without this floor, an empty list would let the loop below pass having checked nothing.
    expect(plugins.length).toBeGreaterThan(10);
    const settings = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const plugin of plugins) {
      expect(settings, plugin).toContain(`node_modules/${plugin}/android`);
      // The closing quote ends the match at the full name, so a plugin `app` isn't satisfied by a
      // line for `app-launcher`. The /android suffix does the same for Gradle.
      expect(podfile, plugin).toContain(`node_modules/${plugin}'`);
    }
    expect(sync.stdout + sync.stderr).not.toMatch(/version doesn't match/);
  });

  it('changes no committed native file', () => {
    // Against the index, so that a developer's staged native change is the reference.
    const changed = run('git', ['diff', '--name-only', '--', 'android', 'ios']).stdout.trim();
    // `git diff` reports tracked files only, so files the sync newly created have to be listed
    // separately.
    const added = run('git', ['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios']).stdout.trim();
    // Joined, the two lists are empty only if both are, and a failure prints the names of the
    // files.
    expect(changed + added).toBe('');
  });

  it('copies the web build, with the app id, into both shells', () => {
    for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(existsSync(join(root, dir, 'public', 'index.html')), dir).toBe(true);
      expect(JSON.parse(read(`${dir}/capacitor.config.json`))).toMatchObject({ appId: config.appId });
    }
  });
});

describe('the Android manifest', () => {
  // A describe body runs while tests are collected, before beforeAll, so this is the manifest as
  // it stood before the sync. A check on something the sync writes has to read its file inside a
  // test.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // getAttributeNS matches by this URI and not by the `android:` prefix, so the string has to
  // equal the one the manifest declares.
  const ns = 'http://schemas.android.com/apk/res/android';
  const attr = (el: Element, name: string): string | null => el.getAttributeNS(ns, name);
  const activity = manifest.querySelector('activity')!;
  // Keeps the filters that open links; a filter with other actions only, such as a launcher entry,
  // drops out.
  const viewFilters = [...activity.querySelectorAll('intent-filter')].filter((f) =>
    [...f.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
  );

  it('opens share links of the link domain as verified App Links, browsable', () => {
    const appLinks = viewFilters.find((f) => attr(f, 'autoVerify') === 'true');
    expect(appLinks).toBeDefined();
    const categories = [...appLinks!.querySelectorAll('category')].map((c) => attr(c, 'name'));
    expect(categories).toEqual(
      expect.arrayContaining(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']),
    );
    const data = [...appLinks!.querySelectorAll('data')].map((d) => [attr(d, 'scheme'), attr(d, 'host')]);
    // The exact comparison fixes the order too, and fails on any additional data element. The
    // ${...} texts are literal, in single quotes: they are placeholders that the Gradle build
    // fills in.
    expect(data).toEqual([
      ['https', '${linkHost}'],
      ['https', '${linkAlternateHost}'],
    ]);
  });

  it("opens the app's own URL scheme", () => {
    const schemes = viewFilters.flatMap((f) => [...f.querySelectorAll('data')].map((d) => attr(d, 'scheme')));
    expect(schemes).toContain('${urlScheme}');
    // The manifest holds just the placeholder, so the real scheme is checked where the build
    // defines it.
    expect(read('android/app/build.gradle')).toMatch(/urlScheme: 'kavra'/);
  });

  it('takes the Branch keys from the build settings, never from the file', () => {
    const meta = Object.fromEntries(
      [...manifest.querySelectorAll('application > meta-data')].map((m) => [attr(m, 'name'), attr(m, 'value')]),
    );
    expect(meta['io.branch.sdk.BranchKey']).toBe('${branchKey}');
    expect(meta['io.branch.sdk.BranchKey.test']).toBe('${branchTestKey}');
  });

  it('asks for the camera, photos, location and notifications', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
    // More permissions may be present, for instance ones the app gains later; only a missing one
    // fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });
});

describe('the iOS app', () => {
  // Read at collection time, like the manifest above, and shared by the tests of this group.
  const info = plist('ios/App/App/Info.plist');
  const entitlements = plist('ios/App/App/App.entitlements');

  it.each([
    ['NSCameraUsageDescription', /scan/],
    ['NSPhotoLibraryUsageDescription', /photo/],
    ['NSPhotoLibraryAddUsageDescription', /QR code/],
    ['NSLocationWhenInUseUsageDescription', /position/],
  ])('explains %s in a sentence', (key, words) => {
    // A missing key gives undefined, which toMatch rejects, so this also proves that the key is
    // there.
    expect(info[key]).toMatch(words);
  });

  it('registers the URL scheme and takes the Branch keys and link domains from the build settings', () => {
    const types = info['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[];
    // The schemes may be spread over several URL types, so they are flattened before the
    // comparison.
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toEqual(
      expect.arrayContaining(['$(KAVRA_URL_SCHEME)', '$(KAVRA_GOOGLE_REVERSED_CLIENT_ID)']),
    );
    // Info.plist names only the variable; its value comes from this file. The m flag lets ^ and $
    // match at a single line.
    expect(read('ios/App/App/Kavra.xcconfig')).toMatch(/^KAVRA_URL_SCHEME = kavra$/m);
    expect(info['branch_key']).toEqual({ live: '$(KAVRA_BRANCH_KEY)', test: '$(KAVRA_BRANCH_TEST_KEY)' });
    expect(info['branch_universal_link_domains']).toEqual(['$(KAVRA_LINK_HOST)', '$(KAVRA_LINK_ALTERNATE_HOST)']);
  });

  it('sets App Check to App Attest at launch, before any plugin configures Firebase', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    const launch = delegate.slice(delegate.indexOf('didFinishLaunchingWithOptions'));
    // Cuts the text from the launch method's name to the first `return true` after it, so a
    // factory set elsewhere in the delegate doesn't count.
    const launchBody = launch.slice(0, launch.indexOf('return true'));
    expect(launchBody).toContain('AppCheck.setAppCheckProviderFactory(AppAttestProviderFactory())');
    // The \s* parts allow for different indentation and line breaks, while the method body must
    // hold nothing but the App Attest provider.
    expect(delegate).toMatch(
      /class AppAttestProviderFactory: NSObject, AppCheckProviderFactory \{\s*func createProvider\(with app: FirebaseApp\) -> AppCheckProvider\? \{\s*AppAttestProvider\(app: app\)\s*\}/,
    );
    // Firebase needs the provider factory before it is configured, so the delegate leaves
    // configuring to the plugins.
    expect(delegate).not.toContain('FirebaseApp.configure()');
  });

  it('has the push, associated-domain, Apple sign-in and App Attest entitlements, and the project uses them', () => {
    expect(entitlements['aps-environment']).toBe('$(KAVRA_APS_ENVIRONMENT)');
    // Compared exactly, so an additional domain fails as well as a missing one.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:$(KAVRA_LINK_HOST)',
      'applinks:$(KAVRA_LINK_ALTERNATE_HOST)',
    ]);
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default']);
    // App Check attests through App Attest's production servers (distributed builds use them whatever it says).
    expect(entitlements['com.apple.developer.devicecheck.appattest-environment']).toBe('production');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Expects two settings in the project, matching the Debug and Release configurations checked
    // below.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    for (const name of ['Debug', 'Release']) {
      // \w+ stands for the object id, which differs between references; Xcode writes the file's
      // name in the comment behind it.
      expect(project).toMatch(new RegExp(`baseConfigurationReference = \\w+ /\\* ${name}\\.xcconfig \\*/`));
      const file = read(`ios/App/App/${name}.xcconfig`);
      // A configuration with a base file of its own gets the CocoaPods settings only by including
      // them. The pods file has the name in lower case: Debug needs Pods-App.debug.xcconfig.
      expect(file).toContain(`Pods-App.${name.toLowerCase()}.xcconfig`);
      expect(file).toContain('#include "Kavra.xcconfig"');
    }
  });
});

describe('secrets stay out of the repository', () => {
  it('ignores the settings files and the Firebase service files', () => {
    const files = [
      'android/kavra.properties',
      'android/app/google-services.json',
      'ios/App/App/Kavra.local.xcconfig',
      'ios/App/App/GoogleService-Info.plist',
      'production.env',
      '.firebaserc',
    ];
    const ignored = run('git', ['check-ignore', ...files]);
    // check-ignore prints the given paths that are ignored, in the order given, and they needn't
    // exist. By default it leaves out tracked files, so a settings file that had been committed
    // would fail here too.
    expect(ignored.stdout.trim().split('\n')).toEqual(files);
  });
});
