// Starts the local cloud and keeps it running until Ctrl-C or SIGTERM:
//   node local-cloud/start.ts [--data .local-cloud-data] [--auth-port 9099] [--port 9400] [--app-url URL]
//   [--firestore-url URL] [--no-auth] [--no-seed] [--host 127.0.0.1] [--allow-remote]
// --firestore-url: documents are kept by Google's Firestore emulator there (the demo data is seeded into it);
// --no-auth: the Auth emulator runs elsewhere. A host beyond loopback needs --allow-remote: tokens are not verified.
// The ports default to KAVRA_AUTH_PORT, KAVRA_CLOUD_PORT and KAVRA_APP_PORT where those are set.
// SIGUSR1 stops the servers and SIGUSR2 starts them again (an outage); the launcher stays.
import { parseArgs } from 'node:util';
import { localPorts } from '../src/environments/local-ports.ts';
import { type Stack, startStack } from './stack.ts';

const fail = (message: string): never => {
  process.stderr.write(`${message}\n`);
  process.exit(2);
};

const ports = ((): ReturnType<typeof localPorts> => {
  try {
    return localPorts();
  } catch (err) {
    return fail((err as Error).message);
  }
})();
const { values } = parseArgs({
  options: {
    data: { type: 'string', default: '.local-cloud-data' },
    'auth-port': { type: 'string', default: String(ports.auth) },
    port: { type: 'string', default: String(ports.cloud) },
    'app-url': { type: 'string', default: `http://127.0.0.1:${ports.app}/` },
    'firestore-url': { type: 'string' },
    'no-auth': { type: 'boolean', default: false },
    host: { type: 'string', default: '127.0.0.1' },
    'no-seed': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    'allow-remote': { type: 'boolean', default: false },
  },
});

const port = (text: string, flag: string): number => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`${flag} must be a port number, not "${text}"`);
  return n;
};
const httpUrl = (text: string): string => {
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.toString();
  } catch {
    // refused below
  }
  return fail(`an address must be http(s), not "${text}"`);
};

const options = {
  dataDir: values.data,
  authPort: port(values['auth-port'], '--auth-port'),
  cloudPort: port(values.port, '--port'),
  appUrl: httpUrl(values['app-url']),
  firestoreUrl: values['firestore-url'] === undefined ? undefined : httpUrl(values['firestore-url']),
  authEmulator: !values['no-auth'],
  host: values.host,
  seed: !values['no-seed'],
  quiet: values.quiet,
  allowRemote: values['allow-remote'],
  onFatal: (err: Error) => {
    // Every answered account change is already on disk; the guard stops what is left of the emulator.
    process.stderr.write(`local cloud stopped: ${err.message}\n`);
    process.exit(1);
  },
};

let stack: Stack | undefined = await startStack(options).catch((err: Error) => {
  process.stderr.write(`local cloud failed to start: ${err.message}\n`);
  process.exit(1);
});

const documents = values['firestore-url'] ?? stack.cloudUrl;
process.stdout.write(
  values['no-auth']
    ? `local cloud ready: the stand-ins at ${stack.cloudUrl} (auth, documents and files elsewhere)\n`
    : `local cloud ready: auth ${stack.authUrl}, firestore ${documents}, storage ${stack.cloudUrl}\n`,
);

let stopping = false;
const shutdown = (signal: string): void => {
  if (stopping) return;
  stopping = true;
  process.stdout.write(`${signal}: stopping the local cloud…\n`);
  (stack?.stop() ?? Promise.resolve()).then(
    () => process.exit(0),
    (err: Error) => {
      process.stderr.write(`stopping failed: ${err.message}\n`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

// An outage on demand, for journeys that lose the connection: SIGUSR1 stops both servers (their
// ports refuse), SIGUSR2 starts them again on the same data. The launcher itself stays, so whoever
// started it keeps its process.
let outage: Promise<void> = Promise.resolve();
// While both servers are down, this timer alone keeps the launcher running.
let held: ReturnType<typeof setInterval> | undefined;
process.on('SIGUSR1', () => {
  outage = outage.then(async () => {
    if (!stack || stopping) return;
    held = setInterval(() => undefined, 1 << 30);
    await stack.stop();
    stack = undefined;
    process.stdout.write('local cloud stopped for an outage\n');
  });
});
process.on('SIGUSR2', () => {
  outage = outage.then(async () => {
    if (stack || stopping) return;
    stack = await startStack({ ...options, seed: false });
    clearInterval(held);
    process.stdout.write(`local cloud ready: auth ${stack.authUrl}, firestore/storage ${stack.cloudUrl}\n`);
  });
});
