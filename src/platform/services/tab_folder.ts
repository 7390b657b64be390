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
// A page that may be leaving lets its lock go. Firefox keeps a page that holds one out of its
// back/forward cache (and decides before pagehide), and Chromium evicts a cached page whose lock
// another tab asks for, as every tab does at its start for the leftovers: either would cost the page
// its edits when the user comes back. WebKit drops a cached page's locks anyway. The page takes the
// lock again on its return from the cache, or (a leave that did not happen) at its next use of a
// file, and every use of a file waits for it. A tab started meanwhile may have removed the folder:
// the page's next writes make it again, and what the page wrote before it still reads from memory.
import { hasOpfs } from 'platform_channels/opfs';

const LOCK_PREFIX = 'zerith-tab:';
/** The folder names of tabs that hold their lock. */
const LOCKED_FOLDER = /^tab-[0-9a-f]{32}$/;

// Left out of the DOM typings this project compiles with.
type ListedDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** This tab's folder name, once first claimed. */
let folder: string | undefined;
/** The folder once its lock is held; undefined while the lock is let go. */
let claimed: Promise<string> | undefined;
/** Lets the held lock go; undefined while none is held. */
let releaseLock: (() => void) | undefined;

/**
 * This tab's folder name, once its lock is held (where the browser has Web Locks). Every use of a
 * file in it waits for this; where the page let its lock go, this takes it again.
 */
export function tabFolder(): Promise<string> {
  claimed ??= folder === undefined ? claim() : holdAgain(folder);
  return claimed;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function claim(): Promise<string> {
  const name = `tab-${randomId()}`;
  folder = (await holdLock(name)) ? name : `${name}-unlocked`;
  if (folder === name) letGoWhenLeaving();
  // Readable from the page, for end-to-end tests and debugging.
  (globalThis as { zerithTabFolder?: string }).zerithTabFolder = folder;
  return folder;
}

/**
 * Not stolen: only another tab's start, removing the folder as an ended tab's, can hold the lock now,
 * and it is waited for. Refused, the files go on unguarded under the name that their paths bear.
 */
async function holdAgain(name: string): Promise<string> {
  await holdLock(name);
  return name;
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

function letGoWhenLeaving(): void {
  const letGo = () => {
    if (!releaseLock) return;
    releaseLock();
    releaseLock = undefined;
    claimed = undefined;
  };
  window.addEventListener('beforeunload', letGo);
  window.addEventListener('pagehide', letGo);
  window.addEventListener('pageshow', (event) => {
    // Held again at once, so that no tab started from now on takes the folder for an ended tab's.
    if (event.persisted) void tabFolder();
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
