// Pictures shown from encoded bytes. A history entry is shown again and again (undo, redo, every tool
// screen): each byte array gets one object URL, kept while the array lives, so the browser reuses its
// decoded picture instead of copying the bytes into a new Blob and decoding them anew every time.
import { Box, type SxProps } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { decodePicture, takeHandedOverPicture } from '../canvas/decode_picture';
import { mimeTypeOf, sniffImageFormat } from '../canvas/image_format';
import { useRouteCovered } from './navigator';

const urls = new WeakMap<Uint8Array, string>();
const blobs = new WeakMap<Uint8Array, Blob>();
const revoker = new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url));

/** The one object URL of `bytes`, made on first use and revoked once the array is garbage. */
export function memoryImageUrl(bytes: Uint8Array): string {
  let url = urls.get(bytes);
  if (url === undefined) {
    const format = sniffImageFormat(bytes);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], format ? { type: mimeTypeOf[format] } : {});
    url = URL.createObjectURL(blob);
    urls.set(bytes, url);
    blobs.set(bytes, blob);
    revoker.register(bytes, url);
  }
  return url;
}

/**
 * The Blob behind `bytes`' object URL: a view that decodes the bytes it also shows as an image
 * (a 12 MP photo is megabytes) copies them once, not once for each.
 */
export function memoryImageBlob(bytes: Uint8Array): Blob {
  memoryImageUrl(bytes);
  return blobs.get(bytes)!;
}

/** An encoded picture shown from its bytes, through `memoryImageUrl`. */
export function MemoryImage(props: {
  bytes: Uint8Array;
  sx?: SxProps;
  alt?: string;
  testId?: string;
}): ReactNode {
  return (
    <Box
      component="img"
      src={memoryImageUrl(props.bytes)}
      alt={props.alt ?? ''}
      // Off the main thread: a 12 MP photo would otherwise stall the frame that shows it.
      decoding="async"
      data-testid={props.testId}
      draggable={false}
      sx={props.sx}
    />
  );
}

/**
 * The picture of `bytes` decoded for drawing on a canvas; undefined until it is decoded. One decode
 * per byte array while the calling view shows it; the bitmap is closed when the view goes, the
 * bytes change or the view's screen is covered, so never keep it beyond the render that received it.
 */
export function useDecodedPicture(bytes: Uint8Array | undefined): ImageBitmap | undefined {
  return useDecoding(bytes).picture;
}

/** The decoded picture of `bytes`, and whether its decode has ended (false while it runs). */
export function useDecoding(given: Uint8Array | undefined): {
  picture: ImageBitmap | undefined;
  settled: boolean;
} {
  // A covered screen's views hold no picture: decoded again once the screen is shown.
  const bytes = useRouteCovered() ? undefined : given;
  // A failed decode leaves its bytes with no bitmap: settled, nothing to draw.
  const [decoded, setDecoded] = useState<{ bytes: Uint8Array; bitmap?: ImageBitmap } | undefined>();
  useEffect(() => {
    if (bytes === undefined) return;
    let active = true;
    let bitmap: ImageBitmap | undefined;
    decodePicture(bytes).then(
      (b) => {
        if (!active) return b.close();
        bitmap = b;
        setDecoded({ bytes, bitmap: b });
      },
      (error: unknown) => {
        console.error('the picture could not be decoded', error);
        if (active) setDecoded({ bytes });
      },
    );
    return () => {
      active = false;
      if (bitmap === undefined) return;
      bitmap.close();
      // The bytes may come back before their next decode ends: never hand out the closed bitmap.
      const closed = bitmap;
      setDecoded((d) => (d?.bitmap === closed ? undefined : d));
    };
  }, [bytes]);
  const current = decoded !== undefined && decoded.bytes === bytes ? decoded : undefined;
  return { picture: current?.bitmap, settled: bytes === undefined || current !== undefined };
}

/**
 * Lets a canvas's picture go at once, at the canvas's smallest size: a canvas given no picture is
 * filled with transparent pixels of its size.
 */
function emptyCanvas(c: HTMLCanvasElement): void {
  c.width = 1;
  c.height = 1;
  c.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
}

/**
 * An encoded picture shown in a canvas of its own pixel size, scaled down by `sx` like an image. The
 * canvas takes the decoded bitmap over without a copy: it holds the one decoded copy of the entry
 * while it is shown, and it goes with the view (browsers keep every decoded <img> picture in caches
 * of their own). The canvas carries `data-loaded` once the current picture is in it; both that and
 * the picture itself are set at once, without waiting for a render of the tree (which may be busy
 * with other work, such as the rest of a screen built after its first frame).
 *
 * While the view's screen is covered it holds no picture: its canvas goes, and a new one without a
 * context (which holds no pixels) keeps the picture's size in its place until the picture, decoded
 * again once the screen is shown, is in.
 */
export function MemoryPicture(props: { bytes: Uint8Array; sx?: SxProps; testId?: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<HTMLCanvasElement>(null);
  const covered = useRouteCovered();
  const [place, setPlace] = useState<{ canvas: number; width: number; height: number }>();
  const coverings = useRef(0);
  // The picture is let go with its canvas, not when the canvas is collected.
  const attach = useCallback((c: HTMLCanvasElement) => {
    canvas.current = c;
    return () => {
      if (painted.current !== c) return;
      painted.current = null;
      emptyCanvas(c);
    };
  }, []);
  useLayoutEffect(() => {
    const c = canvas.current!;
    let active = true;
    delete c.dataset.loaded;
    if (covered) {
      // A new state, not an updater function: React keeps the last update of a hook until it renders
      // again, and an updater made here would keep this canvas with it.
      if (painted.current === c) setPlace({ canvas: ++coverings.current, width: c.width, height: c.height });
      return;
    }
    // A bitmap smaller than the canvas fills it, as an image scaled up would.
    const show = (bitmap: ImageBitmap, size: { width: number; height: number } = bitmap) => {
      if (!active) return bitmap.close();
      c.width = size.width;
      c.height = size.height;
      c.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
      painted.current = c;
      c.dataset.loaded = 'true';
      c.style.visibility = 'visible';
    };
    const decode = () => {
      // Bytes that are no picture show nothing, as a broken <img> would.
      decodePicture(props.bytes).then(show, () => undefined);
    };
    const given = takeHandedOverPicture(props.bytes);
    let grown: ResizeObserver | undefined;
    if (!given) decode();
    else {
      // Read before the canvas takes the bitmap over, which empties it.
      const { width, height } = given.picture;
      show(given.picture, given.scaledFrom);
      // Scaled down to the screen as it was: shown larger since (a turned phone), the picture is
      // decoded from its bytes at its own size.
      if (given.scaledFrom) {
        const watch = (grown = new ResizeObserver(([entry]) => {
          const shown = entry!.contentRect;
          if (shown.width * devicePixelRatio <= width + 1 && shown.height * devicePixelRatio <= height + 1)
            return;
          watch.disconnect();
          decode();
        }));
        watch.observe(c);
      }
    }
    return () => {
      active = false;
      grown?.disconnect();
    };
  }, [props.bytes, covered]);
  // Hidden until the first picture is in; after that the picture shown before stays until the next
  // one is in, so undo and redo never flash empty.
  return (
    <Box
      component="canvas"
      key={place?.canvas}
      ref={attach}
      width={place?.width}
      height={place?.height}
      data-testid={props.testId}
      sx={{ ...props.sx, visibility: 'hidden' }}
    />
  );
}
