// What the auth proxy says when a read from its emulator fails: fetch's own message is only
// "fetch failed", so a refused change must carry the reason the connection gave.
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { fetchFailure } from '../../auth-emulator.ts';

const servers: Server[] = [];
const sockets: Socket[] = [];

function listening(onConnection: (socket: Socket) => void): Promise<number> {
  return new Promise((done) => {
    const server = createServer((socket) => {
      sockets.push(socket);
      onConnection(socket);
    });
    servers.push(server);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

/** A port that was listening a moment ago and is closed now: a connection to it is refused. */
async function closedPort(): Promise<number> {
  const port = await listening(() => undefined);
  await new Promise<void>((done) => servers.pop()!.close(() => done()));
  return port;
}

afterAll(async () => {
  for (const s of sockets) s.destroy();
  for (const s of servers) await new Promise<void>((done) => s.close(() => done()));
});

describe('a failed read from the emulator', () => {
  it.each([
    ['nothing listens', closedPort, /^fetch failed: ECONNREFUSED connect ECONNREFUSED 127\.0\.0\.1:\d+$/],
    [
      'it hangs up before answering',
      () => listening((socket) => socket.end()),
      /^fetch failed: UND_ERR_SOCKET other side closed$/,
    ],
    ['it resets the connection', () => listening((socket) => socket.resetAndDestroy()), /^fetch failed: ECONNRESET/],
  ])('names why when %s', async (_case, port, expected) => {
    const err = await fetch(`http://127.0.0.1:${await port()}/`).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).not.toBeNull();
    expect(fetchFailure(err)).toMatch(expected);
  });
});
