/**
 * The preview of the tools that show the current picture through an effect (Adjust, Tint, Blur,
 * Filter): the encoded picture decoded once per entry, centred in the space it is given, as large
 * as fits with its proportions and never above its own size, drawn by the painter the screen makes
 * for the decoded picture, and marked with the screen's capture handle.
 *
 *   <PicturePreview bytes={provider.current} capture={this.capture}
 *     painter={(picture) => new AdjustPainter(picture, matrix)} testId="adjust-preview" />
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { containSize } from '../canvas/imaging';
import type { CaptureHandle } from './capture_handle';
import { CustomPaint, type CustomPainter, type Size } from './custom_paint';
import { useDecodedPicture } from './memory_image';
import type { Listenable } from './listenable';
import { useListenable } from './listenable_builder';

/**
 * The size of an element, followed as it changes. The first size is read in the animation frame
 * after the commit (a read in the commit would force the whole new screen's layout inside it) and
 * rendered at once, so that frame's layout and paint already show what depends on it. Not inside a
 * ResizeObserver callback: a synchronous render there mounts views whose own observers would miss
 * that frame's delivery, which the browser reports as an error.
 */
export function useSize(): [RefObject<HTMLDivElement | null>, Size | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    const read = () => {
      const { width, height } = box.getBoundingClientRect();
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    const frame = requestAnimationFrame(() => flushSync(read));
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);
  return [ref, size];
}

/** Whether `prepare` has run for `picture` (true at once without one). */
function usePrepared(
  prepare: ((picture: ImageBitmap, pixelWidth: number, pixelHeight: number) => void) | undefined,
  picture: ImageBitmap | undefined,
  size: Size | undefined,
): boolean {
  const [done, setDone] = useState<ImageBitmap | undefined>(undefined);
  const latest = useRef(prepare);
  latest.current = prepare;
  const dpr = window.devicePixelRatio || 1;
  const width = size === undefined ? 0 : Math.max(1, Math.round(size.width * dpr));
  const height = size === undefined ? 0 : Math.max(1, Math.round(size.height * dpr));
  const pending = prepare !== undefined && picture !== undefined && width > 0 && done !== picture;
  // Only a timer is set in the commit: the work itself comes in a task of its own.
  useLayoutEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => {
      try {
        latest.current?.(picture, width, height);
      } catch (e) {
        // Only a head start: the painter does without it.
        console.warn('the preview could not be prepared', e);
      }
      setDone(picture);
    }, 0);
    return () => clearTimeout(timer);
  }, [pending, picture, width, height]);
  return prepare === undefined || (picture !== undefined && done === picture);
}

interface PicturePreviewProps<P extends CustomPainter<P>> {
  bytes: Uint8Array | undefined;
  /** The picture of `bytes`, decoded by the screen (which keeps it until its next is ready). */
  picture?: ImageBitmap;
  painter: (picture: ImageBitmap) => P;
  capture?: CaptureHandle;
  testId?: string;
  /** Laid over the picture's box (not captured), e.g. what catches the touches of a gesture. */
  overlay?: ReactNode;
  /**
   * Work for the painter's first frame of a picture, given the pixel size it will be drawn at (the
   * picture scaled to that size, say): run in a task of its own once the picture is decoded; the
   * frame is painted in the task after, so that no one task does both.
   */
  prepare?: (picture: ImageBitmap, pixelWidth: number, pixelHeight: number) => void;
}

/**
 * The preview of the history's current picture (`pictures.current`), rebuilt whenever the history
 * moves; the other props are `PicturePreview`'s.
 */
export function CurrentPicturePreview<P extends CustomPainter<P>>(
  props: Omit<PicturePreviewProps<P>, 'bytes' | 'picture'> & {
    pictures: Listenable & { readonly current: Uint8Array | undefined };
  },
): ReactNode {
  const { pictures, ...rest } = props;
  useListenable(pictures);
  return <PicturePreview {...rest} bytes={pictures.current} />;
}

export function PicturePreview<P extends CustomPainter<P>>(props: PicturePreviewProps<P>): ReactNode {
  const decoded = useDecodedPicture(props.picture ? undefined : props.bytes);
  const picture = props.picture ?? decoded;
  const [boxRef, available] = useSize();
  const size =
    picture !== undefined && available !== undefined && available.width > 0 && available.height > 0
      ? containSize(picture.width, picture.height, available)
      : undefined;
  const prepared = usePrepared(props.prepare, picture, size);
  let content: ReactNode = null;
  if (props.bytes !== undefined && (picture === undefined || !prepared)) {
    content = <CircularProgress />;
  } else if (picture !== undefined && size !== undefined && prepared) {
    content = (
      <CustomPaint
        painter={props.painter(picture)}
        width={size.width}
        height={size.height}
        capture={props.capture}
        data-testid={props.testId}
        style={{ flex: 'none' }}
      />
    );
    if (props.overlay !== undefined) {
      content = (
        <div style={{ position: 'relative', flex: 'none', width: size.width, height: size.height }}>
          {content}
          {props.overlay}
        </div>
      );
    }
  }
  return (
    <div
      ref={boxRef}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  );
}
