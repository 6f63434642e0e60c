// The replay floor: a node:http proxy in front of a server (argv[2] is its port) that forwards each
// distinct call once and from then on answers it from its cache of the real bytes (status, type,
// encoding, body), doing nothing else. Reads are told apart by their body; a commit's answer,
// which the SDK does not read, is one for all. Prints its port as JSON.
import { createServer, request } from 'node:http';

const target = Number(process.argv[2]);
const cache = new Map();

function forward(req, body) {
  return new Promise((resolve, reject) => {
    const out = request(
      { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const headers = {};
          for (const h of ['content-type', 'content-encoding', 'vary']) if (res.headers[h]) headers[h] = res.headers[h];
          resolve({ status: res.statusCode, headers, body: Buffer.concat(chunks) });
        });
      },
    );
    out.once('error', reject);
    out.end(body);
  });
}

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', async () => {
    const body = Buffer.concat(chunks);
    const path = req.url.split('?')[0];
    const method = path.slice(path.lastIndexOf(':') + 1);
    const key =
      method === 'commit'
        ? `${path} ${req.headers['accept-encoding']}`
        : `${path} ${body} ${req.headers['accept-encoding']}`;
    let answer = cache.get(key);
    if (!answer) {
      answer = await forward(req, body);
      cache.set(key, answer);
    }
    res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
    res.end(answer.body);
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(JSON.stringify({ port: server.address().port }) + '\n'));
