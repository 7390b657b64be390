// Page side of the benchmarks: a photo-like fixture and a watch on the main thread.

/** Smooth gradients with noise, as a JPEG: close enough to a photo for the encoders. */
export async function noisyPhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3a6ea5');
  g.addColorStop(0.5, '#f0c27b');
  g.addColorStop(1, '#4b1248');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  const noise = ctx.getImageData(0, 0, width, height);
  let seed = 12345;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = (seed >>> 24) - 128;
    noise.data[i] += n >> 3;
    noise.data[i + 1] += n >> 3;
    noise.data[i + 2] += n >> 3;
  }
  ctx.putImageData(noise, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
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
