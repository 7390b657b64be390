// The sticker content server: one scrambled PNG per sticker at /<name>.png, with Cache-Control, a
// strong ETag and 304 answers, CORS for the app's origins, and nothing outside its folder.
// Plain static files: any static host or CDN can serve the same folder instead.
//
//   STICKER_SERVER_PORT   port (4441)            STICKER_SERVER_HOST  interface (127.0.0.1)
//   STICKER_DIR           folder (server/stickers, written by the asset generator)
//   STICKER_MAX_AGE       seconds a copy stays fresh (604800, a week)
//   STICKER_APP_ORIGINS   comma-separated origins allowed to read (the loopback origins on port - 1)
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_PORT = 4441;
export const DEFAULT_DIR = fileURLToPath(new URL('./stickers', import.meta.url));
export const DEFAULT_MAX_AGE = 7 * 24 * 3600;

// Only plain names: no dots, slashes or escapes can reach the file system.
const NAME = /^\/([A-Za-z0-9_-]+)\.png$/;

/** The origins the app is served from by default: the loopback names on the port below ours. */
export function defaultOrigins(port) {
  return [`http://127.0.0.1:${port - 1}`, `http://localhost:${port - 1}`];
}

/** A whole number from `min` to `max` in a setting's text; anything else stops with a clear message. */
function wholeNumber(name, text, min, max) {
  const t = text.trim();
  const value = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  }
  return value;
}

/** The server's options from its environment variables (see the top of this file); throws on a bad value. */
export function optionsFromEnv(env) {
  const set = (name) => env[name] !== undefined && env[name] !== '';
  return {
    port: set('STICKER_SERVER_PORT')
      ? wholeNumber('STICKER_SERVER_PORT', env.STICKER_SERVER_PORT, 0, 65535)
      : DEFAULT_PORT,
    host: env.STICKER_SERVER_HOST || undefined,
    dir: env.STICKER_DIR || undefined,
    maxAge: set('STICKER_MAX_AGE')
      ? wholeNumber('STICKER_MAX_AGE', env.STICKER_MAX_AGE, 0, 2 ** 31 - 1)
      : undefined,
    origins: env.STICKER_APP_ORIGINS ? env.STICKER_APP_ORIGINS.split(',').map((o) => o.trim()) : undefined,
  };
}

function etagMatches(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  // If-None-Match compares weakly.
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

/**
 * Starts the server; resolves once it listens. `port` 0 picks a free one.
 * @returns {Promise<{ port: number, url: string, close(): Promise<void>, requests: number }>}
 */
export function startStickerServer(options = {}) {
  const dir = options.dir ?? DEFAULT_DIR;
  const maxAge = options.maxAge ?? DEFAULT_MAX_AGE;
  if (!Number.isInteger(maxAge) || maxAge < 0)
    throw new Error(`maxAge must be a whole number of seconds, not ${maxAge}`);
  const host = options.host ?? '127.0.0.1';
  const files = new Map(); // name -> { mtimeMs, size, bytes, etag, lastModified }
  let origins = new Set(options.origins ?? []);
  const state = { requests: 0 };

  async function load(name) {
    const path = join(dir, `${name}.png`);
    let info;
    try {
      info = await stat(path);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const known = files.get(name);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const bytes = await readFile(path);
    const entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      bytes,
      etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`,
      lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
    };
    files.set(name, entry);
    return entry;
  }

  const server = createServer(async (req, res) => {
    state.requests += 1;
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', 'ETag, Date, Age');
    }
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
      res.setHeader('Access-Control-Allow-Headers', 'If-None-Match, If-Modified-Since');
      res.setHeader('Access-Control-Max-Age', '86400');
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' }).end();
      return;
    }
    // The raw path, before any decoding: "%2f" or ".." never becomes a name.
    const path = (req.url ?? '').split('?', 1)[0];
    const match = NAME.exec(path);
    const entry = match && (await load(match[1]).catch(() => undefined));
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    res.setHeader('Cache-Control', `public, max-age=${maxAge}`);
    res.setHeader('ETag', entry.etag);
    res.setHeader('Last-Modified', entry.lastModified);
    if (etagMatches(req.headers['if-none-match'], entry.etag)) {
      res.writeHead(304).end();
      return;
    }
    // Scrambled bytes are no PNG until the app unscrambles them: say so, and forbid sniffing.
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Content-Length': entry.bytes.length,
    });
    res.end(req.method === 'HEAD' ? undefined : entry.bytes);
  });

  return new Promise((resolve, reject) => {
    const wanted = options.port ?? DEFAULT_PORT;
    server.once('error', (e) => reject(e.code === 'EADDRINUSE' ? portTaken(host, wanted) : e));
    server.listen(wanted, host, () => {
      const port = server.address().port;
      if (!options.origins) origins = new Set(defaultOrigins(port));
      resolve({
        port,
        url: `http://${host}:${port}`,
        get requests() {
          return state.requests;
        },
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function portTaken(host, port) {
  const error = new Error(
    `port ${port} on ${host} is already in use; stop what listens there, or choose another port with STICKER_SERVER_PORT=<port>`,
  );
  error.code = 'EADDRINUSE';
  return error;
}

/** For the command-line entries: starts the server from `env`, or ends the process with a one-line reason. */
export async function startFromEnvOrExit(env) {
  try {
    return await startStickerServer(optionsFromEnv(env));
  } catch (e) {
    console.error(`sticker content server: ${e.message}`);
    process.exit(2);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const running = await startFromEnvOrExit(process.env);
  console.log(`sticker content server on ${running.url}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
