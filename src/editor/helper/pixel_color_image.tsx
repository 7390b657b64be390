// The eyedropper: the photo, zoomed and panned with two fingers; one finger reads the colour under
// it. Pick hands back the last colour read; Cancel and a tap outside change nothing.
import { S } from '../../generated/l10n';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { colorToCss, type Color } from '../../hex_color';
import { decodePicture } from '../../platform/canvas/decode_picture';
import { showDialog } from '../../platform/ui/dialogs';
import { dragSurface } from '../../platform/ui/drag_surface';
import type { BuildContext } from '../../platform/ui/state';

/**
 * Colours are packed as ARGB, alpha in the top byte.
 */
const black: Color = 0xff000000;
const white: Color = 0xffffffff;
const maxZoom = 8;

/**
 * The decoded pixels serve the colour reading, four bytes each in the order R, G, B, A; the object
 * URL serves the display. Whoever receives this must revoke the URL.
 */
interface Decoded {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
  readonly url: string;
}

async function decodePixels(bytes: Uint8Array): Promise<Decoded> {
  const bitmap = await decodePicture(bytes);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    // The hint asks the browser to keep the canvas suited to reading back, which is what happens
    // two lines below.
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { width: bitmap.width, height: bitmap.height, pixels, url };
  } finally {
    // Frees the bitmap's memory on failure too; the pixels were copied out before.
    bitmap.close();
  }
}

/** The ARGB colour of picture pixel (x, y), or black where the picture has none. */
export function pixelAt(picture: Pick<Decoded, 'width' | 'height' | 'pixels'>, x: number, y: number): Color {
  const px = Math.floor(x);
  const py = Math.floor(y);
  // Written as a negated test so that NaN also ends in black. Flooring comes first, so -0.2
  // becomes -1 and is outside, as is x equal to the width.
  if (!(px >= 0 && py >= 0 && px < picture.width && py < picture.height)) return black;
  // Rows lie one after another: in a picture 10 wide, pixel (3, 2) starts at byte (2 * 10 + 3) * 4
  // = 92.
  const i = (py * picture.width + px) * 4;
  const d = picture.pixels;
  return ((d[i + 3]! << 24) | (d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!) >>> 0;
}

/**
 * The transform of the shown picture: scale is 1 to maxZoom, x and y are the shift in CSS pixels
 * of the box, zero or negative because of the clamping in the move handler.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** Two fingers zoom and pan; one finger reports the colour under it on touch and on every move. */
function PixelPickerView(props: { bytes: Uint8Array; onColor: (color: Color) => void }): ReactNode {
  const [picture, setPicture] = useState<Decoded | undefined>();
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [box, setBox] = useState<{ width: number; height: number } | undefined>();
  const host = useRef<HTMLDivElement>(null);
  // Fingers now down, by pointer id and in the order they landed. Kept in refs, as is the pinch,
  // because changing them needs no new render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; cx: number; cy: number; view: View } | undefined>(undefined);

  useEffect(() => {
    // Decoding may finish after the dialog has closed or the bytes have changed. The cleanup has
    // then already run without a URL to revoke, so the late result revokes its own and is not
    // shown.
    let live = true;
    let url: string | undefined;
    decodePixels(props.bytes).then(
      (d) => {
        url = d.url;
        if (live) setPicture(d);
        else URL.revokeObjectURL(d.url);
      },
      (error: unknown) => console.error('the eyedropper could not decode the picture', error),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [props.bytes]);

  // The size needs the host's real width, so it is measured after layout. A 4000 x 3000 picture
  // with 400 of width and a window 800 high gets k = min(1, 0.1, 0.133) = 0.1 and a box of 400 x
  // 300.
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null || picture === undefined) return;
    // Own size when it fits, else scaled down to the dialog's width and half the screen's height.
    const available = { width: el.clientWidth, height: Math.max(120, window.innerHeight * 0.5) };
    const k = Math.min(1, available.width / picture.width, available.height / picture.height);
    setBox({ width: picture.width * k, height: picture.height * k });
  }, [picture]);

  // Client coordinates become positions in the box, the space in which the view's shift is also
  // expressed.
  const local = (e: PointerEvent) => {
    const r = host.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const report = (p: { x: number; y: number }) => {
    if (picture === undefined || box === undefined) return;
    // Undoes the shift, then the zoom, then the fit to the box. With a 4000 wide picture in a 400
    // wide box, k is 10; at scale 2 and shift -100, a finger at 300 reads pixel (300 + 100) / 2 *
    // 10 = 2000. One factor serves both axes because the box keeps the picture's proportions.
    const k = picture.width / box.width;
    props.onColor(pixelAt(picture, ((p.x - view.x) / view.scale) * k, ((p.y - view.y) / view.scale) * k));
  };

  // Remembers distance, centre and view at the start; moves are worked out from this snapshot, not
  // from the previous move, so errors do not add up. The distance is at least 1 because it is
  // divided by later.
  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    pinch.current = {
      distance: Math.max(1, Math.hypot(a!.x - b!.x, a!.y - b!.y)),
      cx: (a!.x + b!.x) / 2,
      cy: (a!.y + b!.y) / 2,
      view,
    };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With capture, a finger that slides off the box goes on sending moves and its lift is still
    // seen, so no stale entry stays in the map.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    // The first finger picks at once, so starting a pinch also reports a colour. A third finger
    // changes nothing here.
    if (pointers.current.size === 1) report(p);
    else if (pointers.current.size === 2) startPinch();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse moving without a pressed button has no entry and must not pick.
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    if (pointers.current.size === 1 && pinch.current === undefined) {
      report(p);
    } else if (pointers.current.size >= 2 && pinch.current !== undefined && box !== undefined) {
      const [a, b] = [...pointers.current.values()];
      const start = pinch.current;
      // Zoom follows the ratio of the distances: from scale 2, spreading 100 to 150 gives 3.
      // Limited to 1 below, so the picture cannot become smaller than its box.
      const scale = Math.min(
        maxZoom,
        Math.max(1, (start.view.scale * Math.hypot(a!.x - b!.x, a!.y - b!.y)) / start.distance),
      );
      // The picture point that was under the fingers' centre stays under it.
      const px = (start.cx - start.view.x) / start.view.scale;
      // Both values are in box units before zoom. If the centre stays at 200 while scale goes from
      // 1 to 2, x becomes 200 - 200 * 2 = -200.
      const py = (start.cy - start.view.y) / start.view.scale;
      const cx = (a!.x + b!.x) / 2;
      const cy = (a!.y + b!.y) / 2;
      // Keeps the box covered: at 400 wide and scale 2 the shift stays between -400 and 0, and at
      // scale 1 it can only be 0.
      const clampX = (x: number) => Math.min(0, Math.max(box.width - box.width * scale, x));
      const clampY = (y: number) => Math.min(0, Math.max(box.height - box.height * scale, y));
      setView({ scale, x: clampX(cx - px * scale), y: clampY(cy - py * scale) });
    }
  };

  // Serves both lift and cancel, so an interrupted touch is forgotten as well.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // A pinch ends when the last finger lifts, so the finger left behind does not pick.
    if (pointers.current.size === 0) pinch.current = undefined;
  };

  return (
    <div ref={host} style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      {picture === undefined || box === undefined ? (
        <CircularProgress aria-label={S.current.waiting} sx={{ my: 4 }} />
      ) : (
        <div
          ref={dragSurface}
          data-testid="pixel-picker"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{
            width: box.width,
            height: box.height,
            overflow: 'hidden',
            touchAction: 'none',
            position: 'relative',
            flex: 'none',
          }}
        >
          <img
            src={picture.url}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: box.width,
              height: box.height,
              transformOrigin: '0 0',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              pointerEvents: 'none',
            }}
          />
        </div>
      )}
    </div>
  );
}

function EyedropperDialog(props: {
  initial: Color;
  bytes: Uint8Array;
  onPick: (color: Color) => void;
  onCancel: () => void;
}): ReactNode {
  // Starts at the initial colour, so Pick without touching the photo hands that one back.
  const [picked, setPicked] = useState(props.initial);
  return (
    <Dialog
      open
      onClose={props.onCancel}
      disablePortal
      data-testid="eyedropper-dialog"
      slotProps={{ paper: { sx: { m: 2, width: '100%' } } }}
    >
      <DialogTitle>Move your finger</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <PixelPickerView bytes={props.bytes} onColor={setPicked} />
        <Box sx={{ height: 10 }} />
        <Box
          data-testid="eyedropper-preview"
          data-color={picked}
          sx={{ width: '100%', height: 80, bgcolor: colorToCss(picked) }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button onClick={() => props.onPick(picked)}>Pick</Button>
      </DialogActions>
    </Dialog>
  );
}

export class PixelColorImage {
  /** Opens the eyedropper over `bytes`; `onPicked` runs at most once, on Pick. */
  async show(
    context: BuildContext,
    initial: Color | undefined,
    bytes: Uint8Array,
    onPicked: (color: Color) => void,
  ): Promise<void> {
    // Cancel and a tap outside both go through dismiss and never reach onPicked; with no initial
    // colour the preview starts white.
    await showDialog<void>(context.navigator, ({ close, dismiss }) => (
      <EyedropperDialog
        initial={initial ?? white}
        bytes={bytes}
        onCancel={dismiss}
        onPick={(color) => {
          // The callback runs before the dialog closes; if it throws, close is not reached and the
          // dialog stays open.
          onPicked(color);
          close();
        }}
      />
    ));
  }
}
