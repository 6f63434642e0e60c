// Starts the local cloud (Auth emulator + the project's Firestore/Storage server) and the app's dev
// server together; Ctrl-C stops both cleanly so the emulator can save its accounts.
//   ./scripts/start [--app-port 8100] [--cloud-port 9400] [--auth-port 9099] [--data DIR] [--no-seed]
//                   [--firestore local|google] [--emulators firebase]
// Each flag may come from the environment instead: KAVRA_APP_PORT, KAVRA_CLOUD_PORT, KAVRA_AUTH_PORT,
// KAVRA_DATA_DIR, KAVRA_FIRESTORE, KAVRA_EMULATORS. Every part follows them: the app's addresses, the link
// service's app address.
// --firestore google: documents on Google's Firestore emulator (started here, with firestore.rules), the
//   Auth emulator and files on the local cloud as always, fresh demo data on every start.
// --emulators firebase: Auth, Firestore and Storage on a `firebase emulators:start` of this repository's
//   firebase.json that runs already; the local cloud serves the maps, link and push stand-ins only.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { localPorts, PORT_VARIABLES, portsDefine } from '../src/environments/local-ports.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let values;
let ports;
try {
  ({ values } = parseArgs({
    options: {
      'app-port': { type: 'string' },
      'cloud-port': { type: 'string' },
      'auth-port': { type: 'string' },
      data: { type: 'string' },
      'no-seed': { type: 'boolean', default: false },
      firestore: { type: 'string', default: process.env.KAVRA_FIRESTORE || 'local' },
      emulators: { type: 'string' },
    },
  }));
  if (!['local', 'google'].includes(values.firestore))
    throw new Error(`--firestore must be "local" or "google", not "${values.firestore}"`);
  const flags = { app: values['app-port'], cloud: values['cloud-port'], auth: values['auth-port'] };
  const settings = { ...process.env };
  if (values.emulators !== undefined) settings.KAVRA_EMULATORS = values.emulators;
  if (settings.KAVRA_EMULATORS === 'firebase' && values.firestore === 'google')
    throw new Error("--emulators firebase already keeps the documents on Google's emulator; leave out --firestore");
  for (const [key, value] of Object.entries(flags)) if (value !== undefined) settings[PORT_VARIABLES[key]] = value;
  ports = localPorts(settings);
} catch (err) {
  console.error(`./scripts/start: ${err.message}`);
  process.exit(2);
}
const suite = (values.emulators ?? process.env.KAVRA_EMULATORS) === 'firebase';
let dataDir = resolve(values.data ?? process.env.KAVRA_DATA_DIR ?? join(root, '.local-cloud-data'));
const appUrl = `http://127.0.0.1:${ports.app}/`;

let google = null;
if (values.firestore === 'google') {
  const { startGoogleFirestore } = await import('../local-cloud/google-firestore.ts');
  google = await startGoogleFirestore((reason) => {
    console.error(`./scripts/start: Google's Firestore emulator is not available: ${reason}`);
    process.exit(2);
  });
  await loadRules(`http://${google.host}`);
  ports = { ...ports, firestore: Number(google.host.split(':')[1]) };
  // Google's emulator keeps its documents in memory: accounts and files start afresh with them.
  dataDir = join(dataDir, 'with-google-firestore');
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`Kavra: documents on Google's Firestore emulator (${google.version}) at ${google.host}`);
}

/** The production rules, as Google's emulator judges them. */
async function loadRules(url) {
  const content = readFileSync(join(root, 'firestore.rules'), 'utf8');
  const res = await fetch(`${url}/emulator/v1/projects/demo-kavra:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!res.ok) throw new Error(`loading firestore.rules answered ${res.status}: ${await res.text()}`);
}
// Children that read the settings themselves see the same ones.
const env = { ...process.env };
for (const [key, name] of Object.entries(PORT_VARIABLES)) env[name] = String(ports[key]);

const cloudArgs = [
  join(root, 'local-cloud', 'start.ts'),
  '--data',
  dataDir,
  '--port',
  String(ports.cloud),
  '--auth-port',
  String(ports.auth),
  '--app-url',
  appUrl,
];
if (values['no-seed']) cloudArgs.push('--no-seed');
if (google) cloudArgs.push('--firestore-url', `http://${google.host}`);
if (suite) cloudArgs.push('--no-auth', '--no-seed');
const appArgs = [
  join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
  'serve',
  '--configuration',
  'development',
  '--port',
  String(ports.app),
  '--define',
  portsDefine(ports),
];

const children = [
  spawn(process.execPath, cloudArgs, { cwd: root, env, stdio: 'inherit' }),
  spawn(process.execPath, appArgs, { cwd: root, env, stdio: 'inherit' }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  Promise.all(children.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null)))
    .then(() => google?.stop())
    .then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.once('exit', (code) => stop(code ?? 1));
console.log(`Kavra: app at ${appUrl} (Ctrl-C stops the app and the local cloud)`);
if (suite)
  console.log(
    `Kavra: auth, documents and files on the Emulator Suite at ports ${ports.auth}, ${ports.firestore} and ${ports.storage}`,
  );
