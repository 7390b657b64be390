/*
 * Checks the sticker server over real HTTP, and its settings both by direct calls and by running
 * the command-line scripts as child processes. One server on a free port and one temporary folder
 * serve all the tests, which only read from them. The last test also uses that server as the
 * occupant of a busy port. The scripts are named by relative paths, so the tests must run from the
 * folder that holds server/.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PORT, optionsFromEnv, startStickerServer } from './sticker_server.mjs';

let root;
let server;
/**
 * Passed to the server explicitly, because its default origins would follow from whichever free
 * port it gets.
 */
const appOrigin = 'http://127.0.0.1:4440';

/** A raw request: the path goes out exactly as written. */
function get(path, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    // fetch would resolve "/../secret.png" to "/secret.png" before sending; request() leaves the
    // dots in, so the server really sees them.
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'sticker-server-'));
  mkdirSync(join(root, 'content'));
  writeFileSync(join(root, 'content', 'love01.png'), Buffer.from([1, 2, 3]));
  // Lies just outside the served folder, so a path that climbed out would find a real file and
  // answer 200 instead of 404.
  writeFileSync(join(root, 'secret.png'), Buffer.from([9]));
  writeFileSync(join(root, 'secret.txt'), 'secret');
  server = await startStickerServer({
    port: 0,
    dir: join(root, 'content'),
    maxAge: 600,
    origins: [appOrigin],
  });
});

afterAll(async () => {
  // Closed first, so nothing is still serving from the folder when it is deleted.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('sticker content server', () => {
  it('serves a picture with a max-age and a strong ETag, and 304 on a matching If-None-Match', async () => {
    const first = await get('/love01.png');
    expect(first.status).toBe(200);
    expect([...first.body]).toEqual([1, 2, 3]);
    // Scrambled bytes are no picture as sent: nothing may sniff them into one.
    expect(first.headers['content-type']).toBe('application/octet-stream');
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    expect(first.headers['cache-control']).toBe('public, max-age=600');
    const etag = first.headers.etag;
    // The opening quote must come first, which rules out a weak tag such as W/"abc".
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The matching tag stands second, so the server has to search the whole list.
    const again = await get('/love01.png', { 'If-None-Match': `"other", ${etag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect((await get('/love01.png', { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  // "/missing.png" is a well-formed name without a file; the other paths already fail the server's
  // name pattern.
  it.each([
    '/missing.png',
    '/../secret.png',
    '/..%2fsecret.png',
    '/%2e%2e%2fsecret.png',
    '/%2E%2E/secret.png',
    '/content/love01.png',
    '/love01.png/',
    '/..%5csecret.png',
    '/love01',
    '/',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it("lets only the app's origin read, and allows the revalidation headers", async () => {
    const allowed = await get('/love01.png', { Origin: appOrigin });
    expect(allowed.headers['access-control-allow-origin']).toBe(appOrigin);
    expect(allowed.headers['access-control-expose-headers']).toMatch(/ETag/);
    expect(allowed.headers.vary).toMatch(/Origin/);
    const other = await get('/love01.png', { Origin: 'https://elsewhere.test' });
    // The server does not refuse a foreign origin; it omits the header, and the browser then keeps
    // the answer from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await get(
      '/love01.png',
      { Origin: appOrigin, 'Access-Control-Request-Method': 'GET' },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/If-None-Match/);
    expect((await get('/love01.png', {}, 'POST')).status).toBe(405);
  });
});

describe('sticker content server settings', () => {
  it('reads its variables, with defaults when unset', () => {
    expect(optionsFromEnv({})).toMatchObject({ port: DEFAULT_PORT, maxAge: undefined });
    // "0" is a valid setting and must come through as 0, not be taken for unset.
    expect(optionsFromEnv({ STICKER_SERVER_PORT: '5174', STICKER_MAX_AGE: '0' })).toMatchObject({
      port: 5174,
      maxAge: 0,
    });
  });

  it.each([
    ['STICKER_MAX_AGE', 'a week'],
    ['STICKER_MAX_AGE', '-1'],
    ['STICKER_MAX_AGE', '1.5'],
    ['STICKER_SERVER_PORT', '70000'],
    ['STICKER_SERVER_PORT', 'http'],
  ])('refuses %s=%s with a message naming it, before it listens', (name, value) => {
    expect(() => optionsFromEnv({ [name]: value })).toThrow(`${name} must be a whole number`);
    // [name] comes after the port 0, so a bad STICKER_SERVER_PORT replaces it, while the other
    // cases could listen on any free port.
    const run = spawnSync(process.execPath, ['server/sticker_server.mjs'], {
      env: { ...process.env, STICKER_SERVER_PORT: '0', [name]: value },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(`${name} must be a whole number`);
    expect(run.stdout).not.toContain('sticker content server on');
  });

  it.each([
    [
      'sticker_server.mjs',
      (port) => ['server/sticker_server.mjs'],
      (port) => ({ STICKER_SERVER_PORT: port }),
    ],
    ['with_sticker_server.mjs', (port) => ['server/with_sticker_server.mjs', port, 'true'], () => ({})],
  ])('%s says which port is busy and how to choose another, without a stack', (_name, args, env) => {
    const port = String(server.port);
    // An undefined variable is left out of the child's environment. Otherwise an inherited
    // STICKER_SERVER_PORT would override the port argument of with_sticker_server.mjs.
    const run = spawnSync(process.execPath, args(port), {
      env: { ...process.env, STICKER_SERVER_PORT: undefined, ...env(port) },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.status).toBe(2);
    // Compares the whole of stderr, so a stack trace would fail the test.
    expect(run.stderr.trim()).toBe(
      `sticker content server: port ${port} on 127.0.0.1 is already in use; stop what listens there, or choose another port with STICKER_SERVER_PORT=<port>`,
    );
  });
});
