// Page side of the benchmarks: the photo-like fixture and a watch on the main thread.

/**
 * The benchmarks' photo-like JPEG of this size (bench/_fixtures.mjs), made by the node side before
 * the page opens and served beside the page.
 */
export async function photoBlob(width: number, height: number): Promise<Blob> {
  const response = await fetch(`/.scratch-bench/photo-v1-${width}x${height}.jpg`);
  if (!response.ok) throw new Error(`no ${width}x${height} fixture: ${response.status}`);
  return response.blob();
}

export interface MainThreadWatch {
  /** The longest the thread was kept from its event loop, and the long tasks it reported. */
  stop(): Promise<{ longestGapMs: number; longTasks: number[] }>;
}

/** Starts a zero-delay heartbeat: the largest gap between beats is the longest the thread was blocked. */
export function watchMainThread(): MainThreadWatch {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
  });
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let longestGap = 0;
  let beating = true;
  const beat = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  return {
    async stop() {
      beating = false;
      await new Promise((r) => setTimeout(r, 20));
      observer.disconnect();
      return { longestGapMs: longestGap, longTasks };
    },
  };
}

/**
 * Runs `work` from a timer of the page's own: work run inside the test tool's evaluate call is never
 * reported as a long task, however long it blocks.
 */
export function inPageTask<T>(work: () => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => setTimeout(() => work().then(resolve, reject), 0));
}
