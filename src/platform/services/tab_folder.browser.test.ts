import { describe, expect, it } from 'vitest';
import { WebFileSystem } from './files';

async function folder(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

async function names(path: string): Promise<string[]> {
  const dir = (await folder(path)) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
  const out: string[] = [];
  for await (const name of dir.keys()) out.push(name);
  return out.sort();
}

const tab = (digit: string) => `tab-${digit.repeat(32)}`;

describe("each tab's own folders", () => {
  it('are the directories a tab sees, guarded by a lock it holds', async () => {
    const fs = new WebFileSystem();
    const temporary = (await fs.temporaryDirectory()).path;
    const own = temporary.split('/')[2]!;
    expect(temporary).toMatch(/^\/temporary\/tab-[0-9a-f]{32}$/);
    expect((await fs.externalStorageDirectory())?.path).toBe(`/external/${own}`);
    const held = (await navigator.locks.query()).held?.map((l) => l.name);
    expect(held).toContain(`zerith-tab:${own}`);
  });

  it("remove only folders of tabs whose lock is free, leaving live tabs' and anything else", async () => {
    const fs = new WebFileSystem();
    const own = (await fs.temporaryDirectory()).path.split('/')[2]!;
    const entries = {
      dead: tab('a'),
      live: tab('b'),
      own,
      unguarded: `${tab('c')}-unlocked`,
      other: 'kept',
    };
    for (const parent of ['temporary', 'external']) {
      for (const name of Object.values(entries)) {
        const dir = await folder(`${parent}/${name}`);
        await (
          await dir.getFileHandle('share.jpg', { create: true })
        )
          .createWritable()
          .then((w) => w.close());
      }
      // A loose file of no tab.
      await (await folder(parent)).getFileHandle('p_temp.jpg', { create: true });
    }
    // The live tab's lock, held here.
    let release = () => {};
    await new Promise<void>((held) => {
      void navigator.locks.request(`zerith-tab:${entries.live}`, () => {
        held();
        return new Promise<void>((r) => (release = r));
      });
    });
    try {
      await fs.removeLeftovers();
      const kept = [entries.live, entries.own, entries.unguarded, entries.other, 'p_temp.jpg'].sort();
      // Other tests of this origin leave files of their own there: only this test's are looked at.
      const made = new Set([...Object.values(entries), 'p_temp.jpg']);
      for (const parent of ['temporary', 'external'])
        expect((await names(parent)).filter((n) => made.has(n))).toEqual(kept);
    } finally {
      release();
    }
  });
});

describe('a page that lets its lock go as it may be leaving', () => {
  const held = async () => (await navigator.locks.query()).held?.map((l) => l.name) ?? [];
  const pending = async () => (await navigator.locks.query()).pending?.map((l) => l.name) ?? [];
  const hasFolder = async (name: string) =>
    (await names('temporary')).includes(name) || (await names('external')).includes(name);

  it.each([
    {
      left: 'kept in the back/forward cache',
      leave: () => dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })),
      // Back from the cache, the lock is asked for at once.
      back: () => dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
    },
    // Asked whether to leave, the user stayed: the next use of a file asks for the lock.
    { left: 'staying after all', leave: () => dispatchEvent(new Event('beforeunload')), back: undefined },
  ])(
    '$left, takes it again before it touches a file, reading what it wrote in a folder removed meanwhile',
    async ({ leave, back }) => {
      const fs = new WebFileSystem();
      const temporary = (await fs.temporaryDirectory()).path;
      const own = temporary.split('/')[2]!;
      const lock = `zerith-tab:${own}`;
      const share = `${(await fs.externalStorageDirectory())!.path}/share.jpg`;
      await fs.writeAsBytes(share, new Uint8Array([1, 2, 3]));

      // The lock let go, a tab started meanwhile takes the folder for an ended tab's and removes it,
      // still holding the lock when the page goes on.
      leave();
      await expect.poll(held).not.toContain(lock);
      let cleanupDone = () => {};
      const cleanup = new Promise<void>((removed) => {
        void navigator.locks.request(lock, { ifAvailable: true }, async (taken) => {
          expect(taken).not.toBeNull();
          for (const parent of ['temporary', 'external'])
            await (await folder(parent)).removeEntry(own, { recursive: true });
          removed();
          await new Promise<void>((r) => (cleanupDone = r));
        });
      });
      await cleanup;
      if (back) {
        back();
        await expect.poll(pending).toContain(lock);
      }

      // Until the page holds its lock again, its file calls wait.
      const written = fs.writeAsBytes(`${temporary}/zerith_image.png`, new Uint8Array([4]));
      const read = fs.readAsBytes(share);
      await expect.poll(pending).toContain(lock);
      expect(await hasFolder(own)).toBe(false);
      cleanupDone();
      await written;
      expect(await held()).toContain(lock);
      expect(await names(`temporary/${own}`)).toEqual(['zerith_image.png']);
      expect(await read).toEqual(new Uint8Array([1, 2, 3]));
      // Another tab's start finds the folder in use again.
      expect(await navigator.locks.request(lock, { ifAvailable: true }, async (l) => l !== null)).toBe(false);
    },
  );
});
