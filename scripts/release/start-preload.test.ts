// The preload hints of a signed-in start: which chunks they name, where they go in the index, what
// the page's script does with the stored record, and that the production build carries them whole.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { CATALOGUE, PRELOAD_SCRIPT, START_ENTRIES, chunksFor, startList, withStartPreload } from '../start-preload.mjs';

const root = join(import.meta.dirname, '..', '..');

interface Output {
  entryPoint?: string;
  imports: { path: string; kind: string }[];
}
/**
 * `entryPoint` is left out rather than set to undefined, as a shared chunk has none.
 */
const out = (entryPoint: string | undefined, statics: string[], dynamics: string[] = []): Output => ({
  ...(entryPoint ? { entryPoint } : {}),
  imports: [
    ...statics.map((path) => ({ path, kind: 'import-statement' })),
    ...dynamics.map((path) => ({ path, kind: 'dynamic-import' })),
  ],
});

// main imports shared.js; tabs imports bar.js and shared.js; bar.js imports icon.js; list imports icon.js
// and lazily more.js; an unrelated page imports other.js.
const stats = {
  outputs: {
    'main.js': out('src/main.ts', ['shared.js'], ['tabs.js', 'list.js', 'page.js']),
    'shared.js': out(undefined, []),
    'tabs.js': out('src/tabs.ts', ['bar.js', 'shared.js']),
    'bar.js': out(undefined, ['icon.js']),
    'icon.js': out(undefined, ['shared.js']),
    'list.js': out('src/list.ts', ['icon.js'], ['more.js']),
    'more.js': out('src/more.ts', []),
    'page.js': out('src/page.ts', ['other.js']),
    'other.js': out(undefined, []),
  },
};

describe('the chunks of a signed-in start', () => {
  it.each([
    ['one entry: its chunk, then what it imports, breadth first', ['src/tabs.ts'], ['tabs.js', 'bar.js', 'icon.js']],
    [
      'two entries: both first, a chunk both import once',
      ['src/tabs.ts', 'src/list.ts'],
      ['tabs.js', 'list.js', 'bar.js', 'icon.js'],
    ],
    ['a lazy import of an entry is not followed', ['src/list.ts'], ['list.js', 'icon.js']],
  ])('%s', (_, sources, expected) => {
    // For the tabs alone, `tabs.js` brings in `bar.js` and `shared.js`, and `bar.js` then brings
    // in `icon.js`; `shared.js` drops out because main imports it. With two entries, `icon.js` is
    // reached from both `list.js` and `bar.js` and is still named once.
    expect(chunksFor(stats, sources)).toEqual(expected);
  });

  it('leaves out what the main chunk loads already, and names a source without a chunk of its own', () => {
    expect(chunksFor(stats, ['src/tabs.ts'])).not.toContain('shared.js');
    // The message has to contain the source's path, so that a renamed or merged screen can be
    // found from the failed build.
    expect(() => chunksFor(stats, ['src/nowhere.ts'])).toThrow(/src\/nowhere\.ts/);
    // Without a main chunk there is no telling what is loaded already, so that is an error too.
    expect(() => chunksFor({ outputs: { 'tabs.js': out('src/tabs.ts', []) } }, ['src/tabs.ts'])).toThrow(/main/);
  });

  it("puts the catalogue after the sides' own chunks, before what they import", () => {
    // Order matters because the page's script adds its links in list order: the screens' own
    // chunks are asked for first, the catalogue next, then the shared chunks.
    expect(startList(stats, ['src/tabs.ts', 'src/list.ts'])).toEqual([
      'tabs.js',
      'list.js',
      CATALOGUE,
      'bar.js',
      'icon.js',
    ]);
  });

  it("names each side's first screen as the start fetches it", () => {
    // The start's own prefetch (see start-prefetch.ts) and these hints fetch the same first chunks.
    const prefetch = readFileSync(join(root, 'src/pages/initializing/start-prefetch.ts'), 'utf8');
    // The source text is read, not run. The pattern wants white space before the side's name, so
    // `tabs` does not match inside `organizer-tabs`, and it takes the text up to the first closing
    // bracket.
    for (const [side, sources] of Object.entries(START_ENTRIES)) {
      const block = prefetch.match(new RegExp(`\\s'?${side}'?: \\(\\) => \\[([^\\]]*)\\]`))?.[1] ?? '';
      // An import is relative to the prefetch's folder: `../tabs/tabs.module` would become
      // `src/pages/tabs/tabs.module.ts`, the form the entries are written in. The comparison
      // includes the order, and a side whose block is not found gives an empty list, which fails
      // against its sources.
      const imported = [...block.matchAll(/import\('([^']+)'\)/g)].map(
        (m) => `src/${join('pages/initializing', m[1])}.ts`,
      );
      expect(imported, side).toEqual(sources);
    }
  });
});

describe('the index with the hints', () => {
  const index =
    '<html><head><title>x</title></head><body><app-root></app-root><script src="main-A.js" type="module"></script></body></html>';

  it('carries the lists as data and the script after the main script, which is asked for first', () => {
    const html = withStartPreload(index, { tabs: ['chunk-a.js'] });
    const main = html.indexOf('main-A.js');
    const data = html.indexOf('<script type="application/json" id="start-chunks">{"tabs":["chunk-a.js"]}</script>');
    expect(data).toBeGreaterThan(main);
    // The script comes after the data because it looks the element up by id as it runs, and an
    // inline script sees only what has been parsed before it.
    expect(html.indexOf(`<script>${PRELOAD_SCRIPT}</script>`)).toBeGreaterThan(data);
    expect(html.endsWith('</body></html>')).toBe(true);
  });

  it('refuses an index that has them already, or has no body', () => {
    // A second pass over the same index must fail, as it would leave two elements with one id.
    expect(() => withStartPreload(withStartPreload(index, {}), {})).toThrow(/already/);
    expect(() => withStartPreload('<html><head></head></html>', {})).toThrow(/body/);
  });
});

describe("the page's preload script", () => {
  const lists = { tabs: ['chunk-t1.js', 'assets/i18n/en.json', 'chunk-t2.js'], 'organizer-tabs': ['chunk-o1.js'] };
  interface Link {
    rel: string;
    href: string;
    as?: string;
    crossOrigin?: string;
  }
  // Runs the script in a context that has only these two objects, and returns the links it added,
  // in order. Each link is copied when appended, so an attribute set after that would not show.
  // Null for `data` means an index without the lists.
  const run = (stored: string | null, data: string | null = JSON.stringify(lists)): Link[] => {
    const added: Link[] = [];
    const document = {
      getElementById: (id: string) => (id === 'start-chunks' && data !== null ? { textContent: data } : null),
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: Link) => added.push({ ...link }) },
    };
    // Only `event-user` is answered, so a script that read another key would find no record and
    // fail the signed-in cases.
    const localStorage = { getItem: (key: string) => (key === 'event-user' ? stored : null) };
    runInNewContext(PRELOAD_SCRIPT, { document, localStorage });
    return added;
  };
  const record = (fields: object): string => JSON.stringify({ email: 'a@b.c', ...fields });
  const visitor = record({ isLoggedIn: true, userType: 'visitor' });

  // `isLoggedIn` has to be the boolean: the text `'true'` gets no hints, nor does an unknown role.
  // The broken record also shows that a parse error stays inside the script.
  it.each([
    ['a signed-in visitor', visitor, lists.tabs],
    ['a signed-in organizer', record({ isLoggedIn: true, userType: 'organizer' }), lists['organizer-tabs']],
    ['a signed-out visitor', record({ isLoggedIn: false, userType: 'visitor' }), []],
    ['a record signed in as a text', record({ isLoggedIn: 'true', userType: 'visitor' }), []],
    ['a signed-in record without a known role', record({ isLoggedIn: true, userType: 'admin' }), []],
    ['no record', null, []],
    ['a record that is not JSON', '{"isLoggedIn":tru', []],
  ])('%s: preloads its side only, in order', (_, stored, expected) => {
    expect(run(stored).map((link) => link.href)).toEqual(expected);
  });

  it('asks for modules as modules and for the catalogue as the app fetches it', () => {
    // A browser reuses a preloaded response only if the later request has the same mode and
    // credentials. `anonymous` matches a plain `fetch` of the same origin; without it the
    // catalogue would be downloaded twice. Modules need `modulepreload` for the same reason.
    expect(run(visitor)).toEqual([
      { rel: 'modulepreload', href: 'chunk-t1.js' },
      { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: 'assets/i18n/en.json' },
      { rel: 'modulepreload', href: 'chunk-t2.js' },
    ]);
  });

  it('does nothing, and throws nothing, without the lists or with broken ones', () => {
    // The record is a valid visitor's in both calls, so the empty result can come only from the
    // lists.
    expect(run(visitor, null)).toEqual([]);
    expect(run(visitor, '{"tabs":')).toEqual([]);
  });
});

describe('the production build', () => {
  const browser = join(root, 'www', 'browser');
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  // An index without the element gives an empty object, which then fails the catalogue check below
  // for each side.
  const data = JSON.parse(
    index.match(/<script type="application\/json" id="start-chunks">(.*?)<\/script>/)?.[1] ?? '{}',
  );
  // Read from the built files themselves, not from the build's own account of them.
  const staticImports = (file: string): string[] =>
    [
      ...readFileSync(join(browser, file), 'utf8').matchAll(
        /(?:import|export)[^'"`;]*?from\s*["'`]\.\/([\w-]+\.js)["'`]|import\s*["'`]\.\/([\w-]+\.js)["'`]/g,
      ),
    ].map((m) => m[1] ?? m[2]);

  it.each(Object.keys(START_ENTRIES))(
    'names, for %s, every chunk its first chunks import, and only built ones',
    (side) => {
      const files: string[] = data[side] ?? [];
      expect(files).toContain(CATALOGUE);
      // More files than entries means that imported chunks are named too; the catalogue alone
      // could account for one extra.
      expect(files.length).toBeGreaterThan(START_ENTRIES[side as keyof typeof START_ENTRIES].length);
      for (const file of files) expect(existsSync(join(browser, file)), file).toBe(true);
      // The main file's name carries a hash that changes with its content, so it is found by its
      // prefix.
      const main = readdirSync(browser).find((f) => /^main-.*\.js$/.test(f))!;
      const loaded = new Set([main, ...files]);
      // Main counts as loaded because the index asks for it anyway. A chunk imported by a hinted
      // one but not itself hinted would cost another round trip, found only once its importer had
      // arrived. Calls of `import()` are not matched, so lazy chunks may be absent from the list.
      for (const file of files.filter((f) => f.endsWith('.js')))
        for (const imported of staticImports(file))
          expect(loaded.has(imported), `${file} imports ${imported}`).toBe(true);
    },
  );
});
