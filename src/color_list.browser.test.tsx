/*
 * Mounts the swatch rows and the picker button in a real page and checks what the browser works
 * out: sizes, computed colours, scroll range and which items exist. The tests work on one host
 * element and one React root, made before a test and taken down after it. A test renders through
 * `show`, finds the buttons by querying the host and recognises chosen ones by `aria-pressed`.
 * Clicks run inside `act`, so React's work is finished before the callback is checked.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorList, ColorPickerButton, GradientColorList, PatternList } from './color_list.tsx';
import { HexColor } from './hex_color.ts';
import { staticColors } from './static_colors.ts';

// React warns about `act` calls unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  // The fixed 360 pixel width decides how many items a row builds, whatever the size of the test
  // window.
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 360px;';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the row's effect cleanup, its scroll listener and resize observer
  // included, before the host leaves the page.
  act(() => root.unmount());
  host.remove();
});

async function show(node: ReactNode) {
  await act(async () => root.render(node));
}

const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('button')];
/**
 * Sees built items only: a chosen item scrolled out of range has no button and is not counted.
 */
const marked = () => buttons().filter((b) => b.getAttribute('aria-pressed') === 'true');

describe('ColorList', () => {
  it('marks the chosen colour and hands a tapped one to the owner', async () => {
    const onSelected = vi.fn();
    await show(
      <ColorList colors={staticColors} selectedColor={HexColor('#FFFFFF')} onSelected={onSelected} />,
    );
    expect(marked().map((b) => b.getAttribute('aria-label'))).toEqual(['#ffffffff']);
    expect(getComputedStyle(marked()[0]).borderColor).toBe('rgb(255, 152, 0)');
    expect(getComputedStyle(buttons()[0]).borderColor).toBe('rgba(0, 0, 0, 0)');
    // The row has not scrolled, so its first built item is item 0 and button 4 is also colour 4.
    act(() => buttons()[4].click());
    expect(onSelected).toHaveBeenCalledWith(staticColors[4]);
  });

  // The second case has the RGB of white but alpha 80 instead of ff, so a comparison that ignored
  // alpha would wrongly mark white.
  it.each([
    ['transparent', 0x00000000],
    ['white at half alpha', 0x80ffffff],
  ])('marks nothing for %s', async (_name, selected) => {
    await show(<ColorList colors={staticColors} selectedColor={selected} onSelected={() => {}} />);
    expect(marked()).toHaveLength(0);
  });

  it('builds only the items in view, and more as it scrolls', async () => {
    await show(<ColorList colors={staticColors} selectedColor={staticColors[92]} onSelected={() => {}} />);
    const built = buttons().length;
    // Items 0 to 12 are built: ceil(360 / 44) is 9, plus 3 beyond. The bounds leave room for
    // another small margin but fail if all 93 are built.
    expect(built).toBeGreaterThanOrEqual(Math.ceil(360 / 44));
    expect(built).toBeLessThan(20);
    const row = host.querySelector<HTMLDivElement>('[role="list"]')!;
    expect(row.scrollWidth).toBe(93 * 44);
    await act(async () => {
      // The browser clamps this to 4092 - 360 = 3732, which brings items 81 to 92 into range. The
      // event sent by hand makes the row measure at once, not at the browser's next scroll event.
      row.scrollLeft = row.scrollWidth;
      row.dispatchEvent(new Event('scroll'));
    });
    await vi.waitFor(() => expect(marked().map((b) => b.getAttribute('aria-label'))).toEqual(['#ff37474f']));
  });

  it('draws a 44 box with the colour inside the 2 border', async () => {
    await show(<ColorList colors={[0xff123456]} selectedColor={0} onSelected={() => {}} />);
    const button = buttons()[0];
    expect(button.getBoundingClientRect()).toMatchObject({ width: 44, height: 44 });
    const dot = button.firstElementChild as HTMLElement;
    expect(dot.getBoundingClientRect()).toMatchObject({ width: 40, height: 40 });
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(18, 52, 86)');
  });
});

describe('GradientColorList', () => {
  const red = HexColor('F44336');
  const blue = HexColor('2196F3');
  const green = HexColor('4CAF50');
  // With red to blue chosen, items 0 and 1 match by their ends; item 2 has them reversed and item
  // 3 ends differently.
  const gradients = [
    [red, blue],
    [red, green, blue], // same ends, another middle
    [blue, red],
    [red, green],
  ];

  it('marks every gradient with the chosen first and last colours', async () => {
    const onSelected = vi.fn();
    await show(
      <GradientColorList gradients={gradients} selectedGradient={[red, blue]} onSelected={onSelected} />,
    );
    expect(marked().map((b) => buttons().indexOf(b))).toEqual([0, 1]);
    act(() => buttons()[2].click());
    expect(onSelected).toHaveBeenCalledWith(gradients[2]);
    const swatch = buttons()[1].firstElementChild as HTMLElement;
    // The component writes `to bottom right`; the computed style gives the two sides in the other
    // order.
    expect(getComputedStyle(swatch).backgroundImage).toContain('linear-gradient(to right bottom');
  });

  it('marks nothing without a selection', async () => {
    await show(
      <GradientColorList gradients={gradients} selectedGradient={undefined} onSelected={() => {}} />,
    );
    expect(marked()).toHaveLength(0);
  });
});

describe('PatternList', () => {
  it('marks the chosen name, shows the asset picture, hands the tapped name over', async () => {
    const onSelected = vi.fn();
    await show(<PatternList patterns={['a.png', 'b.jpg']} selectedPattern="b.jpg" onSelected={onSelected} />);
    expect(marked().map((b) => b.getAttribute('aria-label'))).toEqual(['b.jpg']);
    const img = buttons()[0].querySelector('img')!;
    // `getAttribute` returns the text as written, so this checks the path made by `assetUrl`, not
    // an address resolved against the page.
    expect(img.getAttribute('src')).toBe('/assets/images/a.png');
    expect(img.getBoundingClientRect()).toMatchObject({ width: 40, height: 40 });
    act(() => buttons()[0].click());
    expect(onSelected).toHaveBeenCalledWith('a.png');
  });

  it('marks nothing for an empty choice', async () => {
    await show(<PatternList patterns={['a.png', 'b.png']} selectedPattern="" onSelected={() => {}} />);
    expect(marked()).toHaveLength(0);
  });
});

describe('ColorPickerButton', () => {
  it('shows the colour ring at 30 x 30 in a 40 x 30 button and calls back', async () => {
    const onPressed = vi.fn();
    await show(<ColorPickerButton onPressed={onPressed} />);
    const button = buttons()[0];
    expect(button.getBoundingClientRect()).toMatchObject({ width: 40, height: 30 });
    expect(button.querySelector('img')!.getAttribute('src')).toBe('./assets/color_ring@3x.png');
    act(() => button.click());
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
