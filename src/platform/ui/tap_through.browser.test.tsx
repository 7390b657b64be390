import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorState, NavigatorView, PageRoute, ROUTE_TRANSITION_MS } from './navigator';
import { FakeTimers, realTimers, setTimers } from './timers';

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  setTimers(realTimers);
});

function pointerTap(target: Element, phase: 'down' | 'up+click' | 'whole'): void {
  const at = { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, detail: 1 };
  if (phase !== 'up+click') target.dispatchEvent(new PointerEvent('pointerdown', at));
  if (phase === 'down') return;
  target.dispatchEvent(new PointerEvent('pointerup', at));
  target.dispatchEvent(new MouseEvent('click', at));
}

describe('a tap that began on a route that closed since', () => {
  it('does nothing on the route below, nor does a tap there while the closing runs; the next one works', async () => {
    const fake = new FakeTimers();
    setTimers(fake);
    const taps: string[] = [];
    const nav = new NavigatorState({
      routes: { '/': () => <button data-testid="save" onClick={() => taps.push('save')} /> },
      initialRoute: '/',
    });
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root!.render(<NavigatorView navigator={nav} />));
    act(
      () =>
        void nav.push(new PageRoute(() => <button data-testid="done" onClick={() => taps.push('done')} />)),
    );
    const save = () => container!.querySelector('[data-testid="save"]')!;

    pointerTap(container.querySelector('[data-testid="done"]')!, 'down');
    act(() => nav.pop());
    // The finger lifts over the route below.
    pointerTap(save(), 'up+click');
    expect(taps).toEqual([]);
    // A whole tap on the revealed route while its transition runs.
    pointerTap(save(), 'whole');
    expect(taps).toEqual([]);

    act(() => fake.elapse(ROUTE_TRANSITION_MS));
    pointerTap(save(), 'whole');
    expect(taps).toEqual(['save']);
    // Clicks with no pointer behind them (keyboard, code) are never held back.
    (save() as HTMLElement).click();
    expect(taps).toEqual(['save', 'save']);
  });
});
