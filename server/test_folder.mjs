// A throw-away sticker folder for tests of the server and of what downloads from it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function stickerFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'stickers-'));
  return {
    dir,
    write: (name, bytes) => writeFileSync(join(dir, name), bytes),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A server that sends headers and a first byte of every answer, then nothing, while `stalled` is
 * true; afterwards it answers [1, 2] with a max-age of 60 s.
 */
export async function stallingServer() {
  const { createServer } = await import('node:http');
  const state = { stalled: true, requests: 0 };
  const server = createServer((_req, res) => {
    state.requests += 1;
    if (!state.stalled)
      return void res.writeHead(200, { 'cache-control': 'max-age=60' }).end(Buffer.from([1, 2]));
    res.writeHead(200, { 'content-length': '2' });
    res.write(Buffer.from([1]));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    state,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
