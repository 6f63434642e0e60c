// Starts the local cloud and keeps it running until Ctrl-C or SIGTERM:
//   node local-cloud/start.ts [--data .local-cloud-data] [--auth-port 9099] [--port 9400] [--no-seed]
//   [--host 127.0.0.1] [--allow-remote]  (a host beyond loopback needs --allow-remote: tokens are not verified)
import { parseArgs } from 'node:util';
import { startStack } from './stack.ts';

const { values } = parseArgs({
  options: {
    data: { type: 'string', default: '.local-cloud-data' },
    'auth-port': { type: 'string', default: '9099' },
    port: { type: 'string', default: '9400' },
    host: { type: 'string', default: '127.0.0.1' },
    'no-seed': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    'allow-remote': { type: 'boolean', default: false },
  },
});

const port = (text: string, flag: string): number => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    process.stderr.write(`${flag} must be a port number, not "${text}"\n`);
    process.exit(2);
  }
  return n;
};

const stack = await startStack({
  dataDir: values.data,
  authPort: port(values['auth-port'], '--auth-port'),
  cloudPort: port(values.port, '--port'),
  host: values.host,
  seed: !values['no-seed'],
  quiet: values.quiet,
  allowRemote: values['allow-remote'],
  onFatal: (err) => {
    // Every answered account change is already on disk; the guard stops what is left of the emulator.
    process.stderr.write(`local cloud stopped: ${err.message}\n`);
    process.exit(1);
  },
}).catch((err: Error) => {
  process.stderr.write(`local cloud failed to start: ${err.message}\n`);
  process.exit(1);
});

process.stdout.write(`local cloud ready: auth ${stack.authUrl}, firestore/storage ${stack.cloudUrl}\n`);

let stopping = false;
const shutdown = (signal: string): void => {
  if (stopping) return;
  stopping = true;
  process.stdout.write(`${signal}: stopping the local cloud…\n`);
  stack.stop().then(
    () => process.exit(0),
    (err: Error) => {
      process.stderr.write(`stopping failed: ${err.message}\n`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));
