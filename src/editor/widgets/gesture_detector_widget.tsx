// The movable shape of the Mask tool: the transform gesture helper over the mask's area, with a
// transparent box that catches the touches and moves, scales and turns with the shape.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { ValueNotifier } from '../../platform/ui/listenable';
import type { IconData } from '../helper/shapes';
import type { Matrix4 } from './matrix4';
import { MatrixGestureDetector } from './matrix_gesture_detector';

/** The glyph of a shape, its size in logical pixels and its colour. */
export interface ShapeIcon {
  readonly data: IconData;
  readonly size: number;
  readonly color: string;
}

/**
 * The holder of the shape's transform belongs to the screen, so the preview's render function and
 * the capture read the same transform. The shape itself is drawn by that render function; this
 * component owns the gestures and the touch box.
 */
export function GestureDetectorWidget(props: {
  icon: ShapeIcon;
  transform: ValueNotifier<Matrix4>;
}): ReactNode {
  const touchBox = useRef<HTMLDivElement>(null);
  const holder = props.transform;
  // The touch box follows the holder directly: a gesture frame rebuilds no component.
  useLayoutEffect(() => {
    const follow = () => {
      if (touchBox.current) touchBox.current.style.transform = holder.value.toCss();
    };
    follow();
    holder.addListener(follow);
    return () => holder.removeListener(follow);
  }, [holder]);

  return (
    <MatrixGestureDetector
      testId="mask-gestures"
      onMatrixUpdate={(m) => (holder.value = m)}
      hitTest={(target) => target === touchBox.current}
    >
      <div
        ref={touchBox}
        data-testid="mask-touch-box"
        data-shape={props.icon.data.name}
        style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', background: 'transparent' }}
      />
    </MatrixGestureDetector>
  );
}
