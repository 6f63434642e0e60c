// The floor: a node:http handler that answers each Firestore method with a canned valid
// body and does nothing else. Reads the canned bodies as JSON from argv[2]; prints its port.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const canned = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const path = req.url.split('?')[0];
    const method = path.slice(path.lastIndexOf(':') + 1);
    // Queries are told apart by the value they filter on, so each size gets its own canned answer.
    const owner = /"stringValue":"([^"]*)"/.exec(Buffer.concat(chunks).toString())?.[1];
    let body = canned[`${method}:${owner}`] ?? canned[method] ?? '{}';
    // The SDK checks that a found document carries the requested name, so echo it.
    if (method === 'batchGet') {
      const name = JSON.parse(Buffer.concat(chunks).toString()).documents[0];
      body = body.replace(/"name":"[^"]*"/, `"name":${JSON.stringify(name)}`);
    }
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(JSON.stringify({ port: server.address().port }) + '\n'));
