// Starts the local cloud (Auth emulator + the project's Firestore/Storage server) and the app's dev
// server together; Ctrl-C stops both cleanly so the emulator can save its accounts.
//   ./scripts/start [--app-port 8100] [--cloud-port 9400] [--auth-port 9099] [--data DIR] [--no-seed]
// Each flag may come from the environment instead: KAVRA_APP_PORT, KAVRA_CLOUD_PORT, KAVRA_AUTH_PORT,
// KAVRA_DATA_DIR. Every part follows them: the app's addresses, the link service's app address.
import { spawn } from 'node:child_process';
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
    },
  }));
  const flags = { app: values['app-port'], cloud: values['cloud-port'], auth: values['auth-port'] };
  const settings = { ...process.env };
  for (const [key, value] of Object.entries(flags)) if (value !== undefined) settings[PORT_VARIABLES[key]] = value;
  ports = localPorts(settings);
} catch (err) {
  console.error(`./scripts/start: ${err.message}`);
  process.exit(2);
}
const dataDir = resolve(values.data ?? process.env.KAVRA_DATA_DIR ?? join(root, '.local-cloud-data'));
const appUrl = `http://127.0.0.1:${ports.app}/`;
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
  Promise.all(
    children.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null)),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.once('exit', (code) => stop(code ?? 1));
console.log(`Kavra: app at ${appUrl} (Ctrl-C stops the app and the local cloud)`);
