// The local cloud in its own process for the benchmark, with a permissive policy so the
// figures measure the server itself. Prints its port as JSON.
import { startCloudServer } from '../../local-cloud/server/main.ts';

const server = await startCloudServer({
  port: 0,
  dataDir: process.argv[2],
  projectId: 'demo-kavra',
  bucket: 'demo-kavra.appspot.com',
  firestorePolicy: { canRead: () => true, canWrite: () => true },
  storagePolicy: { canRead: () => true, canWrite: () => true, canDelete: () => true },
});
process.stdout.write(JSON.stringify({ port: server.port }) + '\n');
