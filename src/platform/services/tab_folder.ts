// Each tab of the app keeps the files it writes and reads back (the intake's copy, the filter
// engine's export, the share copies) in a folder of its own inside the temporary and the external
// directory: two tabs on one origin share one Origin Private File System, and with one file for all
// a tab could read back what another tab wrote a moment later.
//
// A tab holds a Web Lock named after its folder for as long as it lives. At start, a folder whose
// lock can be taken belongs to a tab that has ended, and goes. A tab that cannot hold a lock (no Web
// Locks) names its folder so that it is never taken for a dead tab's: nothing that cannot be proven
// dead is removed.
//
// A page kept in the back/forward cache lets its lock go: WebKit drops it anyway, and Chromium
// evicts a cached page whose lock another tab asks for, as every tab does at its start for the
// leftovers, which would lose the page's editing state. Back from the cache, the page takes its lock
// again before any file is touched; a tab started meanwhile may have removed the folder, which the
// page's next writes make again (what it wrote before it still reads from memory).
import { hasOpfs } from 'platform_channels/opfs';

const LOCK_PREFIX = 'zerith-tab:';
/** The folder names of tabs that hold their lock. */
const LOCKED_FOLDER = /^tab-[0-9a-f]{32}$/;

// Left out of the DOM typings this project compiles with.
type ListedDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** This tab's folder, once its lock is held: again after a return from the back/forward cache. */
let claimed: Promise<string> | undefined;
/** Lets the held lock go; undefined while none is held. */
let releaseLock: (() => void) | undefined;

/**
 * This tab's folder name, once its lock is held (where the browser has Web Locks). Every use of a
 * file in it waits for this: after a return from the back/forward cache, until the lock is held again.
 */
export function tabFolder(): Promise<string> {
  claimed ??= claim();
  return claimed;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function claim(): Promise<string> {
  const name = `tab-${randomId()}`;
  const folder = (await holdLock(name)) ? name : `${name}-unlocked`;
  if (folder === name) followPageCache(name);
  // Readable from the page, for end-to-end tests and debugging.
  (globalThis as { zerithTabFolder?: string }).zerithTabFolder = folder;
  return folder;
}

/** Takes the lock of the folder `name`, waiting for it; false where it cannot be held. */
async function holdLock(name: string): Promise<boolean> {
  const locks = navigator.locks;
  if (typeof locks?.request !== 'function') return false;
  try {
    // Held until let go: the callback's promise settles only then.
    await new Promise<void>((granted, refused) => {
      locks
        .request(LOCK_PREFIX + name, () => {
          granted();
          return new Promise<void>((release) => (releaseLock = release));
        })
        .catch(refused);
    });
    return true;
  } catch (e) {
    console.warn('this tab keeps its files unguarded:', e);
    return false;
  }
}

function followPageCache(name: string): void {
  let back: ((folder: string) => void) | undefined;
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted || back) return;
    releaseLock?.();
    releaseLock = undefined;
    claimed = new Promise<string>((resolve) => (back = resolve));
  });
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted || !back) return;
    const resume = back;
    back = undefined;
    // Not stolen: only a tab's start removing this folder as a leftover can hold the lock now, and
    // it is waited for. Refused, the files go on unguarded under the same name, which they bear.
    void holdLock(name).then(() => resume(name));
  });
}

/** Removes, inside each of `parents` (root folder names), the folders of tabs that have ended. */
export async function removeDeadTabFolders(parents: readonly string[]): Promise<void> {
  const locks = navigator.locks;
  if (!hasOpfs() || typeof locks?.request !== 'function') return;
  const own = await tabFolder();
  const root = await navigator.storage.getDirectory();
  for (const parent of parents) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(parent);
    } catch {
      continue; // nothing was ever written there
    }
    const names: string[] = [];
    for await (const [name, entry] of (dir as ListedDirectory).entries()) {
      if (entry.kind === 'directory' && name !== own && LOCKED_FOLDER.test(name)) names.push(name);
    }
    for (const name of names) {
      // Taken, the lock stays with us while the folder goes.
      await locks.request(LOCK_PREFIX + name, { ifAvailable: true }, async (lock) => {
        if (!lock) return; // its tab still runs
        await dir.removeEntry(name, { recursive: true }).catch((e: unknown) => {
          console.warn(`the folder ${parent}/${name} of an ended tab stays:`, e);
        });
      });
    }
  }
}
