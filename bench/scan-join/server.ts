// The local cloud in its own process for the join benchmark, with the real access policy: the
// join's guard and append checks are part of what a join costs. Prints its port as JSON.
import { startCloudServer } from '../../local-cloud/server/main.ts';
import { firestorePolicy, storagePolicy } from '../../local-cloud/policy/index.ts';

const server = await startCloudServer({
  port: 0,
  dataDir: process.argv[2],
  projectId: 'demo-kavra',
  bucket: 'demo-kavra.appspot.com',
  firestorePolicy,
  storagePolicy,
});
process.stdout.write(JSON.stringify({ port: server.port }) + '\n');
