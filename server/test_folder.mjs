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
