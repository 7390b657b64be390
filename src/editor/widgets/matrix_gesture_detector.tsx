// The transform gesture helper: reports, after every gesture update, one transform accumulated over
// all gestures since it was made, in the coordinates of its own box.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { dragSurface } from '../../platform/ui/drag_surface';
import type { Matrix4 } from './matrix4';
import { TransformGesture } from './transform_gesture';

export function MatrixGestureDetector(props: {
  onMatrixUpdate: (matrix: Matrix4) => void;
  shouldTranslate?: boolean;
  shouldScale?: boolean;
  shouldRotate?: boolean;
  clipChild?: boolean;
  /** Whether a first touch at this target starts a gesture; later fingers join anywhere in the box. */
  hitTest?: (target: EventTarget) => boolean;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  const [gesture] = useState(
    () =>
      new TransformGesture({
        shouldTranslate: props.shouldTranslate ?? true,
        shouldScale: props.shouldScale ?? true,
        shouldRotate: props.shouldRotate ?? true,
      }),
  );
  const box = useRef<HTMLDivElement>(null);
  const local = (e: PointerEvent): [number, number] => {
    const r = box.current!.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  const end = (e: PointerEvent) => gesture.up(e.pointerId);
  useEffect(() => dragSurface(box.current), []);

  return (
    <div
      ref={box}
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: props.clipChild === false ? 'visible' : 'hidden',
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        if (!gesture.active && props.hitTest && !props.hitTest(e.target)) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        gesture.down(e.pointerId, ...local(e));
      }}
      onPointerMove={(e) => {
        const m = gesture.move(e.pointerId, ...local(e));
        if (m) props.onMatrixUpdate(m);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      {props.children}
    </div>
  );
}
