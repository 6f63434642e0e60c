// The local cloud in its own process for the benchmark, with a permissive policy so the
// figures measure the server itself, or with `--real-policy` the access policy of the app.
// Prints its port as JSON.
import { firestorePolicy, storagePolicy } from '../../local-cloud/policy/index.ts';
import { startCloudServer } from '../../local-cloud/server/main.ts';

const real = process.argv.includes('--real-policy');

const server = await startCloudServer({
  port: 0,
  dataDir: process.argv[2],
  projectId: 'demo-kavra',
  bucket: 'demo-kavra.appspot.com',
  firestorePolicy: real ? firestorePolicy : { canRead: () => true, canWrite: () => true },
  storagePolicy: real
    ? storagePolicy
    : { canRead: () => true, canList: () => true, canWrite: () => true, canDelete: () => true },
});
process.stdout.write(JSON.stringify({ port: server.port }) + '\n');
