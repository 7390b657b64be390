// Every screen of the app and how a fresh page reaches it, for the walks that visit them all. A new
// screen joins by adding one row.
import { expect, type Page } from '@playwright/test';
import { openApp, openHub } from './support';

/**
 * One row of the table. Every reach begins by loading the app itself, through openApp or openHub,
 * so rows do not depend on one another. Several rows share a shown value, such as 'fit-screen' or
 * 'web-page', so name is what tells those rows apart.
 */
export interface Screen {
  readonly name: string;
  /** From a fresh page to the screen. */
  readonly reach: (page: Page) => Promise<void>;
  /** The element that shows the screen is there. */
  readonly shown: string;
}

/**
 * Resolves once the button is tapped, without waiting for the settings page. The rows that go on
 * from here rely on their next tap waiting for its own target.
 */
async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('open-settings').tap();
}

/**
 * Saves the hub's picture to get to the result page. Nothing on this path marks the app as already
 * rated, so the rate-us row can expect the dialog here, and the result page row dismisses it
 * first.
 */
async function openResultPage(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('save').tap();
  await expect(page.getByTestId('result-page')).toBeVisible();
}

/**
 * The icon is the rest of a test id and must match it exactly, spaces included: 'Tuning 2' taps
 * 'tool-Tuning 2'.
 */
async function tapTool(page: Page, icon: string): Promise<void> {
  await openHub(page);
  await page.getByTestId(`tool-${icon}`).tap();
}

export const screens: readonly Screen[] = [
  { name: 'start', reach: openApp, shown: 'root-screen' },
  { name: 'hub', reach: openHub, shown: 'edit-home' },
  { name: 'crop', reach: (page) => tapTool(page, 'Crop Minimalistic'), shown: 'crop-screen' },
  { name: 'fit', reach: (page) => tapTool(page, 'Stop'), shown: 'fit-screen' },
  {
    name: 'fit textures and tiles',
    reach: async (page) => {
      await tapTool(page, 'Stop');
      // The browser clamps scrollLeft to its maximum, so setting it to the full scrollWidth below
      // lands at the list's end whatever its length.
      await page.getByTestId('tab-3').tap();
      // The end of the list, where the PNG tiles stand.
      await page
        .getByTestId('page-3')
        .locator('[role="list"]')
        .evaluate((el) => (el.scrollLeft = el.scrollWidth));
    },
    shown: 'fit-screen',
  },
  {
    name: 'fit blur and ratio',
    reach: async (page) => {
      await tapTool(page, 'Stop');
      await page.getByTestId('tab-0').tap();
      await page.getByTestId('fit-ratio').tap();
    },
    shown: 'fit-ratio-panel',
  },
  {
    name: 'fit eyedropper',
    reach: async (page) => {
      await tapTool(page, 'Stop');
      await page.getByTestId('fit-eyedropper').tap();
      // Holds the row back until the picker is visible too, a condition on top of the dialog that
      // shown names.
      await expect(page.getByTestId('pixel-picker')).toBeVisible();
    },
    shown: 'eyedropper-dialog',
  },
  { name: 'sticker', reach: (page) => tapTool(page, 'Emoji Funny Circle'), shown: 'layer-canvas' },
  { name: 'draw', reach: (page) => tapTool(page, 'Pen'), shown: 'draw-screen' },
  // The overlay's font row shows every family in its own face.
  { name: 'text', reach: (page) => tapTool(page, 'Text Square'), shown: 'text-overlay' },
  { name: 'filter', reach: (page) => tapTool(page, 'Filters'), shown: 'filter-screen' },
  { name: 'adjust', reach: (page) => tapTool(page, 'Tuning 2'), shown: 'adjust-screen' },
  { name: 'blur', reach: (page) => tapTool(page, 'Waterdrop'), shown: 'blur-screen' },
  { name: 'tint', reach: (page) => tapTool(page, 'Pallete 2'), shown: 'tint-screen' },
  { name: 'mask', reach: (page) => tapTool(page, 'Star Circle'), shown: 'mask-screen' },
  { name: 'rate-us', reach: openResultPage, shown: 'rate-dialog' },
  {
    name: 'result page',
    reach: async (page) => {
      await openResultPage(page);
      await page.getByTestId('not-good-rate').tap();
    },
    shown: 'result-page',
  },
  { name: 'settings', reach: openSettings, shown: 'settings-page' },
  {
    name: 'privacy page',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-privacy').tap();
    },
    shown: 'web-page',
  },
  {
    name: 'terms page',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-terms').tap();
    },
    shown: 'web-page',
  },
  {
    name: 'font notice',
    reach: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-fonts').tap();
    },
    shown: 'font-notice',
  },
];
