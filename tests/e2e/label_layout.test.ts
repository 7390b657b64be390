// Labels in fixed cells wrap inside them and never overlap a neighbour, whatever the language.
import { expect, test, type Page } from './support';
import { openApp, openHub } from './support';

/**
 * One screen to check: how to get there and which elements count as its cells. The selector is
 * passed into the page as a string, so it must be plain CSS for querySelectorAll.
 */
interface Bar {
  readonly screen: string;
  readonly reach: (page: Page) => Promise<void>;
  /** The cells whose text must stay inside them. */
  readonly cells: string;
}

const bars: readonly Bar[] = [
  {
    screen: 'start',
    reach: openApp,
    cells: '[data-testid="pick-camera"], [data-testid^="quick-"]',
  },
  { screen: 'hub', reach: openHub, cells: '[data-testid="tool-bar"] > button' },
  {
    screen: 'crop',
    // Waits for the crop screen itself, so that measuring doesn't begin while the hub is still the
    // current screen.
    reach: async (page) => {
      await openHub(page);
      await page.getByTestId('tool-Crop Minimalistic').tap();
      await expect(page.getByTestId('crop-screen')).toBeVisible();
    },
    cells: '[data-testid="crop-bar"] > button',
  },
];

/** Texts that leave their cell, cells that overlap, and title-bar parts that overlap, as readable lines. */
function overlaps(cellSelector: string): string[] {
  const faults: string[] = [];
  // Half a pixel of slack for fractional layout. It widens the cell in inside and narrows the
  // boxes in meet, so both tests lean towards no fault: cells that share an edge at x = 100 don't
  // meet, since 100 < 99.5 is false.
  const eps = 0.5;
  const inside = (a: DOMRect, b: DOMRect) =>
    a.left >= b.left - eps && a.right <= b.right + eps && a.top >= b.top - eps && a.bottom <= b.bottom + eps;
  const meet = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - eps && b.left < a.right - eps && a.top < b.bottom - eps && b.top < a.bottom - eps;
  // Measures the text itself and not its elements. A range over a text node yields a rectangle for
  // each line it wraps into, so one line sticking out is found even if the others fit.
  // Whitespace-only nodes are skipped.
  const textRects = (root: Element) => {
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      rects.push(...range.getClientRects());
    }
    return rects;
  };
  // For the title bar, icons, images and buttons count as well as text, since they can collide
  // with a title too.
  const contentRects = (root: Element) => [
    ...textRects(root),
    ...[...root.querySelectorAll('svg, img, [role="img"], button')].map((e) => e.getBoundingClientRect()),
  ];

  // Cells under an inert ancestor are left out, so they can't produce faults against the cells in
  // use.
  const cells = [...document.querySelectorAll(cellSelector)].filter((c) => c.closest('[inert]') === null);
  // An empty match is a fault of its own; otherwise a selector that no longer fits the page would
  // let the test pass without checking anything.
  if (cells.length === 0) faults.push(`no cells for ${cellSelector}`);
  cells.forEach((cell, i) => {
    const box = cell.getBoundingClientRect();
    for (const r of textRects(cell)) {
      if (!inside(r, box)) faults.push(`text "${cell.textContent}" leaves its cell`);
    }
    // Starting after i compares each pair once: with three cells, 0-1, 0-2 and 1-2.
    for (const other of cells.slice(i + 1)) {
      if (meet(box, other.getBoundingClientRect())) {
        faults.push(`"${cell.textContent}" overlaps "${other.textContent}"`);
      }
    }
  });

  const toolbar = [...document.querySelectorAll('header .MuiToolbar-root')].find(
    (t) => t.closest('[inert]') === null,
  );
  // A screen without such a toolbar has no parts to compare, which is not a fault.
  const parts = toolbar ? [...toolbar.children] : [];
  parts.forEach((part, i) => {
    for (const other of parts.slice(i + 1)) {
      // The contents are compared, not the parts' own boxes, so a part whose empty area reaches
      // under its neighbour does no harm.
      for (const a of contentRects(part)) {
        for (const b of contentRects(other)) {
          if (meet(a, b)) faults.push(`title bar: "${part.textContent}" meets "${other.textContent}"`);
        }
      }
    }
  });
  // A label with two lines outside its cell reports the same sentence twice; the set keeps one.
  return [...new Set(faults)];
}

for (const locale of ['de-DE', 'ja-JP', 'ar-EG']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    for (const bar of bars) {
      test(`the ${bar.screen} screen's labels stay in their cells`, async ({ page }) => {
        await bar.reach(page);
        await expect(page.locator(bar.cells).first()).toBeVisible();
        // Text changes width when its font arrives, so measuring has to wait for pending fonts.
        await page.evaluate(() => document.fonts.ready);
        // Playwright sends the function to the browser as source text, so overlaps may use only
        // its argument and the page's globals, not names from this module. Comparing with an empty
        // list makes a failure print the faults.
        expect(await page.evaluate(overlaps, bar.cells)).toEqual([]);
      });
    }
  });
}

test.describe('in de-DE', () => {
  test.use({ locale: 'de-DE' });
  // The crop bar's items take the width of their labels: nothing there wraps.
  for (const bar of bars.filter((b) => b.screen !== 'crop')) {
    test(`the ${bar.screen} screen's labels hyphenate as German where they wrap`, async ({ page }) => {
      await bar.reach(page);
      await expect(page.locator(bar.cells).first()).toBeVisible();
      const labels = await page.evaluate((cells) => {
        const out: { text: string; lang: string; hyphens: string }[] = [];
        for (const cell of document.querySelectorAll(cells)) {
          if (cell.closest('[inert]')) continue;
          for (const el of cell.querySelectorAll('*')) {
            // Keeps only elements that directly hold text. In a button with a span around the
            // label, the span is recorded and the button is not.
            if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
              continue;
            // closest starts at the element itself, so its own lang wins over that of an ancestor.
            // Browsers choose hyphenation rules by this language.
            const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
            out.push({ text: el.textContent!, lang, hyphens: getComputedStyle(el).hyphens });
          }
        }
        return out;
      }, bar.cells);
      // Without this, an empty list would pass the loop below unchecked.
      expect(labels.length).toBeGreaterThan(0);
      // The text is compared with itself and can't fail; it is there so that a mismatch in lang or
      // hyphens shows which label it belongs to.
      for (const label of labels) expect(label).toEqual({ text: label.text, lang: 'de', hyphens: 'auto' });
    });
  }
});
