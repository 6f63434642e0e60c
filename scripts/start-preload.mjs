// Writes into a built index.html the chunks a signed-in start needs before its first tab shows
// anything, and a small script that asks for them (modulepreload) as soon as the page is parsed,
// when the stored record is signed in. Without it each chunk's imports are found only once it has
// arrived, and on a slow network with six connections per host they queue for a round trip apiece.
// Run after every build that ships (and the benches'): it first regroups the start's chunks
// (start-chunks.mjs), then writes the hints for the files that makes.
//   node scripts/start-preload.mjs <build output folder>   (the one holding browser/ and browser-stats.json,
//                                                           which `ng build --stats-json` writes)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { closureOf, entryChunks, regroup, startGroups } from './start-chunks.mjs';

const GATEWAY = 'src/services/firebase.service.ts';

/** Each signed-in side's first chunks, by their source: the tab screen, its first tab, and what they fetch at once. */
export const START_ENTRIES = {
  tabs: ['src/pages/tabs/tabs.module.ts', 'src/pages/event-list/event-list.module.ts'],
  'organizer-tabs': ['src/pages/organizer-tabs/organizer-tabs.module.ts', 'src/pages/home/home.module.ts', GATEWAY],
};

/**
 * The sets the start's chunks are grouped by: the visitor's side, the organizer's, and the gateway
 * with the SDK (which a visitor fetches only after the first cards, so it must not bring the
 * organizer's screens along).
 */
export const GROUPED_SIDES = {
  visitor: START_ENTRIES.tabs,
  organizer: START_ENTRIES['organizer-tabs'].filter((source) => source !== GATEWAY),
  gateway: [GATEWAY],
};

// Static: its hash is allowed by the hosting's Content-Security-Policy (firebase.json), so the lists
// it reads stay out of it. The record is the one the app keeps under "event-user"; any doubt, no hint.
export const PRELOAD_SCRIPT =
  "(function(){try{var u=JSON.parse(localStorage.getItem('event-user')||'null');" +
  "var side=u&&u.isLoggedIn===true&&{visitor:'tabs',organizer:'organizer-tabs'}[u.userType];" +
  "var lists=side&&document.getElementById('start-chunks');var files=lists&&JSON.parse(lists.textContent)[side];" +
  "if(files)files.forEach(function(f){var l=document.createElement('link');l.href=f;" +
  "if(/\\.json$/.test(f)){l.rel='preload';l.as='fetch';l.crossOrigin='anonymous'}else l.rel='modulepreload';" +
  'document.head.appendChild(l)})}catch(e){}})()';

/** The catalogue file, which every screen past the first two waits for (fetched as the app fetches it). */
export const CATALOGUE = 'assets/i18n/en.json';

/**
 * The chunks the given sources' own chunks import statically, those first, breadth first, without
 * the initial chunks (they are loading already). `stats` is the build's esbuild-style metafile.
 */
export function chunksFor(stats, sources) {
  const { outputs } = stats;
  const initial = new Set(closureOf(outputs, entryChunks(outputs, ['src/main.ts'])));
  return closureOf(outputs, entryChunks(outputs, sources)).filter((file) => !initial.has(file));
}

/** The index with the lists and the script that preloads them, after the main script (asked for first). */
export function withStartPreload(html, lists) {
  if (html.includes('id="start-chunks"')) throw new Error('the index already has the start chunks');
  // A data block: never run, so no policy for scripts applies to it.
  const data = `<script type="application/json" id="start-chunks">${JSON.stringify(lists)}</script>`;
  const tag = `${data}<script>${PRELOAD_SCRIPT}</script>`;
  const at = html.lastIndexOf('</body>');
  if (at < 0) throw new Error('the index has no body');
  return `${html.slice(0, at)}${tag}${html.slice(at)}`;
}

/** A side's list: its own chunks first, then the catalogue, then what they import. */
export function startList(stats, sources) {
  const chunks = chunksFor(stats, sources);
  return [...chunks.slice(0, sources.length), CATALOGUE, ...chunks.slice(sources.length)];
}

export function writeStartPreload(outputFolder) {
  const stats = JSON.parse(readFileSync(join(outputFolder, 'browser-stats.json'), 'utf8'));
  if (!existsSync(join(outputFolder, 'browser', CATALOGUE))) throw new Error(`the build has no ${CATALOGUE}`);
  const lists = Object.fromEntries(
    Object.entries(START_ENTRIES).map(([side, sources]) => [side, startList(stats, sources)]),
  );
  const index = join(outputFolder, 'browser', 'index.html');
  writeFileSync(index, withStartPreload(readFileSync(index, 'utf8'), lists));
  return lists;
}

/**
 * What every build for a release (and the benches) does after the builder: the start's chunks
 * regrouped (see start-chunks.mjs), then the hints written for the regrouped files.
 */
export async function prepareStart(outputFolder) {
  const stats = JSON.parse(readFileSync(join(outputFolder, 'browser-stats.json'), 'utf8'));
  const files = await regroup(outputFolder, startGroups(stats.outputs, GROUPED_SIDES));
  return { files, lists: writeStartPreload(outputFolder) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node scripts/start-preload.mjs <build output folder>');
    process.exit(2);
  }
  const { files, lists } = await prepareStart(folder);
  console.log(`start chunks: ${files.before} JS files regrouped into ${files.after}`);
  for (const [side, list] of Object.entries(lists)) console.log(`start preload, ${side}: ${list.length} files`);
}
