/*
 * Draws horizontal rows of round 44 pixel swatches for colours, gradients and patterns, and a
 * separate button that asks for the colour picker. The three lists hand `LazyRow` a count and a
 * builder; it turns scroll position and width into an index range and calls the builder for that
 * range only. The choice is not stored here: it comes in through props, a comparison per kind
 * decides which buttons get the accent ring, and a tap passes the item to the owner, who must
 * render again with the new choice for the ring to move.
 */
import Button from '@mui/material/Button';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { colorToCss, toHex, type Color } from './hex_color.ts';
import { assetUrl } from './platform/ui/asset_image.tsx';
import { TilePlaceholder, useTilePicture } from './platform/ui/tile_picture.tsx';
import { tintColorAccent } from './theme.ts';

/** A colour item is marked when its ARGB value, alpha included, equals the chosen one. */
export function isColorSelected(color: Color, selectedColor: Color): boolean {
  // The comparison is on the hex text, so 0x80ffffff and 0xffffffff differ although both are
  // white.
  return toHex(color) === toHex(selectedColor);
}

/** A gradient is marked when its first and last colours match the chosen gradient's; middles are not compared. */
export function isGradientSelected(
  gradient: readonly Color[],
  selected: readonly Color[] | undefined,
): boolean {
  // An empty list has no first or last colour to compare, so it matches nothing, not even another
  // empty list.
  if (selected === undefined || selected.length === 0 || gradient.length === 0) return false;
  // Order counts: red to blue does not match blue to red. A gradient of one colour is both its own
  // first and last, so it matches any choice that starts and ends with that colour.
  return (
    toHex(selected[0]) === toHex(gradient[0]) &&
    toHex(selected[selected.length - 1]) === toHex(gradient[gradient.length - 1])
  );
}

export function isPatternSelected(name: string, selectedPattern: string): boolean {
  return name === selectedPattern;
}

/**
 * A horizontally scrolling row whose items are built only as they come into view (plus a few
 * either side), so long lists of swatches and thumbnails cost nothing off screen.
 */
function LazyRow(props: {
  itemCount: number;
  /**
   * Pixels per item along the row, and the height of the row as well, so the cells are square.
   */
  itemExtent: number;
  itemKey: (index: number) => string;
  buildItem: (index: number) => ReactNode;
  label?: string;
}): ReactNode {
  const { itemCount, itemExtent } = props;
  const ref = useRef<HTMLDivElement>(null);
  // The window width stands in until the element can be measured. Without a window the width is 0
  // and the first render builds at most items 0 to 3.
  const [viewport, setViewport] = useState({
    start: 0,
    width: typeof window === 'undefined' ? 0 : window.innerWidth,
  });

  // A layout effect runs before the browser paints, so the row is not seen with the guessed width.
  // It can subscribe just once because `measure` uses only the element and the state setter, no
  // props that could go stale.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => {
      // Right to left, Chromium counts scrollLeft from 0 downwards.
      const start = Math.abs(el.scrollLeft);
      const width = el.clientWidth;
      // Handing back the old object lets React skip the render when neither number has changed.
      setViewport((old) => (old.start === start && old.width === width ? old : { start, width }));
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    // A change of width sends no scroll event of its own, so a row that grows would otherwise keep
    // too few items.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, []);

  const overscan = 3;
  // Both ends are inclusive. At 360 wide and unscrolled the range is 0 to 9 + 3 = 12; scrolled by
  // 3732 it starts at floor(84.8) - 3 = 81. The clamps keep it inside the list, and for an empty
  // list `last` is -1, so the loop does not run.
  const first = Math.max(0, Math.floor(viewport.start / itemExtent) - overscan);
  const last = Math.min(itemCount - 1, Math.ceil((viewport.start + viewport.width) / itemExtent) + overscan);
  const items: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    // Items are placed by index from the inline start edge, so skipped ones need no spacers and a
    // right-to-left row is mirrored, in step with the absolute scroll value above.
    items.push(
      <div
        key={props.itemKey(i)}
        role="listitem"
        style={{
          position: 'absolute',
          insetInlineStart: i * itemExtent,
          top: 0,
          width: itemExtent,
          height: '100%',
        }}
      >
        {props.buildItem(i)}
      </div>,
    );
  }

  // The inner box has the full length of the list, which gives the right scroll range although few
  // items exist: 93 colours make 4092 pixels. It is also the box that the absolute items are
  // positioned against.
  return (
    <div
      ref={ref}
      role="list"
      aria-label={props.label}
      style={{ overflowX: 'auto', overflowY: 'hidden', width: '100%', scrollbarWidth: 'none' }}
    >
      <div style={{ position: 'relative', width: itemCount * itemExtent, height: itemExtent }}>{items}</div>
    </div>
  );
}

/**
 * With `border-box` the 2 pixel ring lies inside `size`, leaving 40 of 44 for the content. An
 * unselected button keeps a transparent border, so the content neither moves nor resizes when the
 * choice changes.
 */
const ringStyle = (size: number, selected: boolean) =>
  ({
    boxSizing: 'border-box',
    width: size,
    height: size,
    padding: 0,
    margin: 0,
    borderRadius: '50%',
    border: `2px solid ${selected ? colorToCss(tintColorAccent) : 'transparent'}`,
    background: 'none',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'stretch',
    justifyContent: 'stretch',
    overflow: 'hidden',
  }) as const;

export function ColorButton(props: { color: Color; isSelected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label={toHex(props.color)}
      aria-pressed={props.isSelected}
      style={ringStyle(44, props.isSelected)}
      onClick={props.onTap}
    >
      <span style={{ flex: 1, borderRadius: '50%', background: colorToCss(props.color) }} />
    </button>
  );
}

export function GradientColorButton(props: {
  colors: readonly Color[];
  isSelected: boolean;
  onTap: () => void;
}): ReactNode {
  // The stops carry no positions, so CSS spaces them evenly from the top left to the bottom right
  // corner.
  const stops = props.colors.map(colorToCss).join(', ');
  return (
    <button
      type="button"
      aria-label={props.colors.map(toHex).join(' ')}
      aria-pressed={props.isSelected}
      style={ringStyle(44, props.isSelected)}
      onClick={props.onTap}
    >
      <span
        style={{
          flex: 1,
          borderRadius: '50%',
          // A single stop is not a CSS gradient; such a swatch is one plain colour.
          background: props.colors.length > 1 ? `linear-gradient(to bottom right, ${stops})` : stops,
        }}
      />
    </button>
  );
}

function PatternButton(props: { name: string; isSelected: boolean; onTap: () => void }): ReactNode {
  const src = assetUrl(`./assets/images/${props.name}`);
  // The image reports a load error to this hook, and once the hook says `missing`, a placeholder
  // of the same 40 pixels takes its place. Taps also go through the hook's `whenPresent`, so it
  // decides when the owner hears of them.
  const picture = useTilePicture(src);
  return (
    <button
      type="button"
      aria-label={props.name}
      aria-pressed={props.isSelected}
      style={ringStyle(44, props.isSelected)}
      onClick={() => picture.whenPresent(props.onTap)}
    >
      {picture.missing ? (
        <TilePlaceholder size={40} round />
      ) : (
        <img
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onError={picture.onError}
          style={{ width: 40, height: 40, borderRadius: 20, objectFit: 'fill', display: 'block' }}
        />
      )}
    </button>
  );
}

export function ColorList(props: {
  colors: readonly Color[];
  selectedColor: Color;
  onSelected: (color: Color) => void;
}): ReactNode {
  const { colors, selectedColor, onSelected } = props;
  // Keys are indexes because a list may hold the same colour twice, and keys made from the value
  // would then collide. Such duplicates are marked together.
  return (
    <LazyRow
      itemCount={colors.length}
      itemExtent={44}
      itemKey={(i) => `${i}`}
      buildItem={(i) => (
        <ColorButton
          color={colors[i]}
          isSelected={isColorSelected(colors[i], selectedColor)}
          onTap={() => onSelected(colors[i])}
        />
      )}
    />
  );
}

export function GradientColorList(props: {
  gradients: readonly (readonly Color[])[];
  selectedGradient: readonly Color[] | undefined;
  onSelected: (gradient: readonly Color[]) => void;
}): ReactNode {
  // A tap hands over the whole gradient, middle colours included, although the mark depends on the
  // ends alone.
  const { gradients, selectedGradient, onSelected } = props;
  return (
    <LazyRow
      itemCount={gradients.length}
      itemExtent={44}
      itemKey={(i) => `${i}`}
      buildItem={(i) => (
        <GradientColorButton
          colors={gradients[i]}
          isSelected={isGradientSelected(gradients[i], selectedGradient)}
          onTap={() => onSelected(gradients[i])}
        />
      )}
    />
  );
}

export function PatternList(props: {
  patterns: readonly string[];
  selectedPattern: string;
  onSelected: (name: string) => void;
}): ReactNode {
  // The same string serves as file name, accessible label and value handed to the owner, so it
  // must include the extension, as in `a.png`.
  const { patterns, selectedPattern, onSelected } = props;
  return (
    <LazyRow
      itemCount={patterns.length}
      itemExtent={44}
      itemKey={(i) => `${i}`}
      buildItem={(i) => (
        <PatternButton
          name={patterns[i]}
          isSelected={isPatternSelected(patterns[i], selectedPattern)}
          onTap={() => onSelected(patterns[i])}
        />
      )}
    />
  );
}

/** Opens the free colour picker; what it opens is the owner's. */
export function ColorPickerButton(props: { onPressed: () => void }): ReactNode {
  // The explicit `minWidth` is needed because Material UI's own minimum is wider than 40 and would
  // win over `width`.
  return (
    <Button
      variant="text"
      aria-label="Color picker"
      onClick={props.onPressed}
      sx={{ minWidth: 40, width: 40, height: 30, padding: 0 }}
    >
      <img src="./assets/color_ring@3x.png" alt="" width={30} height={30} draggable={false} />
    </Button>
  );
}
