/*
 * Drives the app's shell from outside: photo intake, the hub, the result page, settings, the
 * notice for an unsupported engine, and the way back out. A test brings the page to a known screen
 * with openApp or openHub, acts through test ids, then checks what came of it in the DOM, in
 * downloads, in private storage or in localStorage. Several tests end by reading crashReports, so
 * an error that leaves no mark on screen still fails them. Fixed waits stand before checks that
 * something did not happen, because those would otherwise pass at once.
 */
import { expect, test, type Page } from './support';
import sharp from 'sharp';
import {
  crashReports,
  hubImageSize,
  openApp,
  openHub,
  photo,
  pickThrough,
  readOpfs,
  storedCopy,
  undecodable,
} from './support';

test.describe('photo intake', () => {
  test('a 4000x3000 JPEG becomes a 1440x1080 JPEG copy and opens the hub', async ({ page }) => {
    await openApp(page);
    await pickThrough(page, 'pick-photo', {
      name: 'big.jpg',
      mimeType: 'image/jpeg',
      buffer: await photo(4000, 3000, 'jpeg'),
    });
    await expect(page.getByTestId('edit-home')).toBeVisible();
    // Both sides shrink by the same 0.36: 4000 becomes 1440 and 3000 becomes 1080, so the 4:3
    // shape is kept.
    expect(await hubImageSize(page)).toEqual({ width: 1440, height: 1080 });
    // The size shown in the hub says nothing about the file behind it, so the stored bytes are
    // decoded here: a real JPEG of the reduced size with no EXIF block.
    const meta = await sharp(await storedCopy(page)).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 1440, 1080, undefined]);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
  });

  test('a 1080x1080 PNG is taken as it is, and Save downloads those very bytes', async ({ page }) => {
    const png = await photo(1080, 1080, 'png');
    await openApp(page);
    await pickThrough(page, 'pick-photo', { name: 'square.png', mimeType: 'image/png', buffer: png });
    expect(await hubImageSize(page)).toEqual({ width: 1080, height: 1080 });
    // Null here means that no reduced copy was written for this photo.
    expect(await readOpfs(page, '/temporary/p_temp.jpg')).toBeNull();

    // The wait is set up before the tap and awaited after it: a download that began in between
    // would be missed, and awaiting it here would hang the test.
    const download = page.waitForEvent('download');
    const before = Date.now();
    await page.getByTestId('save').tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d+\.png$/);
    // The name is a time in milliseconds: "1700000000000.png" gives 1700000000000. A time in
    // seconds would be a thousand times too small and fail the check below, which allows 5 seconds
    // of slack.
    const savedAt = Number(file.suggestedFilename().split('.')[0]);
    expect(savedAt).toBeGreaterThanOrEqual(before - 5000);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // Comparing bytes rather than pixels catches a re-encoding that looks the same.
    expect(Buffer.concat(chunks).equals(png)).toBe(true);
    await expect(page.getByTestId('result-page')).toBeVisible();
    await expect(page.getByText('Image saved to Gallery')).toBeVisible();
  });

  // Both rows must end in the same untouched start screen. The const assertion keeps each row a
  // tuple, so label stays a string and file is the object or null.
  for (const [label, file] of [
    ['an undecodable file', { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: undecodable }],
    ['a cancelled picker', null],
  ] as const) {
    test(`${label} leaves the start screen with no message`, async ({ page }) => {
      await openApp(page);
      await pickThrough(page, 'pick-photo', file);
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
      // The checks below already hold before the pick has had any effect. The pause gives a late
      // hub or message time to appear and fail them.
      await page.waitForTimeout(300);
      await expect(page.getByTestId('root-screen')).toBeVisible();
      await expect(page.getByTestId('edit-home')).toHaveCount(0);
      // The status and alert elements must exist and be empty; a missing element would fail here
      // too.
      await expect(page.getByRole('status')).toHaveText('');
      await expect(page.getByRole('alert')).toHaveText('');
      expect(await crashReports(page)).toEqual([]);
    });
  }

  test('Photo taps while the hub is on its way cannot clear the photo it is about to show', async ({
    page,
  }) => {
    await openApp(page);
    // A slow phone: the hub takes a while to build, and the start screen stays until it is in place.
    const cdp = await page.context().newCDPSession(page);
    // Six times slower than normal, set only after the app has opened so that its start is not
    // slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.evaluate(() => {
      const w = window as unknown as { photoTaps: number };
      w.photoTaps = 0;
      // From the moment the photo reaches the page until the start screen is gone, tap Photo on
      // and on (a synthetic click: it cannot open a chooser, but would still start a second pick).
      document.addEventListener(
        'change',
        () => {
          // With no delay the timer fires again and again between the app's own tasks. It ends
          // itself once the button has left the DOM, so a start screen that comes back later is
          // not tapped. Listening in the capture phase starts it before the input's own handlers
          // run, and "once" keeps a second change event from starting another timer.
          const timer = setInterval(() => {
            const button = document.querySelector<HTMLElement>('[data-testid="pick-photo"]');
            if (!button) return clearInterval(timer);
            button.click();
            w.photoTaps++;
          }, 0);
        },
        { capture: true, once: true },
      );
    });
    await pickThrough(page, 'pick-photo', {
      name: 'big.jpg',
      mimeType: 'image/jpeg',
      buffer: await photo(4000, 3000, 'jpeg'),
    });
    // The hub showing this photo at its reduced size proves that no tap in between emptied the
    // pick.
    expect(await hubImageSize(page)).toEqual({ width: 1440, height: 1080 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Guards the test itself: with no tap made during the wait, the checks above would prove
    // nothing.
    expect(await page.evaluate(() => (window as unknown as { photoTaps: number }).photoTaps)).toBeGreaterThan(
      0,
    );
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    // One entry, the photo: Close goes back without asking.
    await page.getByTestId('hub-close').tap();
    await expect(page.getByTestId('root-screen')).toBeVisible();
    expect(await crashReports(page)).toEqual([]);
  });

  test('the camera intake takes a photo through the capture chooser and opens the hub', async ({ page }) => {
    await openApp(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-camera').tap();
    const c = await chooser;
    // In HTML this value asks for the camera that faces away from the user; without the attribute
    // the chooser would be an ordinary file picker.
    expect(await c.element().getAttribute('capture')).toBe('environment');
    await c.setFiles([{ name: 'cam.jpg', mimeType: 'image/jpeg', buffer: await photo(3000, 4000, 'jpeg') }]);
    // The portrait counterpart of the first test: 3000 × 0.36 = 1080 and 4000 × 0.36 = 1440, so it
    // is the shorter side that comes to 1080, not the height.
    expect(await hubImageSize(page)).toEqual({ width: 1080, height: 1440 });
  });
});

test('an error thrown in a timer becomes one non-fatal crash report, with nothing on screen', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    // Thrown directly inside evaluate, the error would reject that call and land in the test. From
    // a timer it goes uncaught in the page, which is the case meant here.
    setTimeout(() => {
      throw new Error('timer failed');
    }, 0);
  });
  // Polled because the timer may fire after evaluate has returned. Comparing the whole list also
  // fails if the one error is reported twice.
  await expect.poll(() => crashReports(page)).toEqual(['Error: timer failed']);
  const report = await page.evaluate(
    () =>
      (window as unknown as { zerithCrashReports: { stack: string; fatal: boolean }[] })
        .zerithCrashReports[0],
  );
  expect(report!.fatal).toBe(false);
  expect(report!.stack).toContain('timer failed');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('');
  await expect(page.getByTestId('root-screen')).toBeVisible();
});

test('an engine without a 2D OffscreenCanvas gets one clear message in place of the start screen', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the app already finds the constructor missing when
  // it starts; deleting it after the load would come too late.
  await page.addInitScript(() => {
    delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });
  await page.goto('/');
  await expect(page.getByTestId('browser-too-old')).toHaveText(
    'Zerith needs a newer browser: Chrome 109, Safari 16.4 (iOS 16.4) or Firefox 115 or later.',
  );
  await expect(page.getByRole('alert')).toHaveCount(1);
  // Neither the static copy nor the app's own start screen, whose buttons would lead to failures.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('root-screen')).toHaveCount(0);
});

test.describe('hub', () => {
  test('Close with one entry goes back to a new start screen without asking', async ({ page }) => {
    await openHub(page);
    await expect(page.getByTestId('edit-home')).toBeVisible();
    await page.getByTestId('hub-close').tap();
    await expect(page.getByTestId('root-screen')).toBeVisible();
    await expect(page.getByTestId('edit-home')).toHaveCount(0);
    await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
  });

  test('the Filter quick start opens the hub with the tool name, once', async ({ page }) => {
    await openApp(page);
    await pickThrough(page, 'quick-filter', {
      name: 'a.png',
      mimeType: 'image/png',
      buffer: await photo(400, 300, 'png'),
    });
    // The hub stays below the Filter screen, which opens exactly once.
    await expect(page.locator('[data-route="/filter"]')).toHaveCount(1);
    await expect(page.getByTestId('edit-home')).toHaveCount(1);
    // A second opening would come after the first, when the count of one has already passed, so
    // the count is taken again after a pause.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-route="/filter"]')).toHaveCount(1);
    expect(await crashReports(page)).toEqual([]);
  });

  test('the ten tools stand in the tool bar in order', async ({ page }) => {
    await openHub(page);
    // Given an array, toHaveText checks number and order as well as the words: an extra, missing
    // or moved button fails.
    await expect(page.getByTestId('tool-bar').locator('button')).toHaveText([
      'Crop',
      'Filter',
      'Adjust',
      'Fit',
      'Text',
      'Sticker',
      'Draw',
      'Blur',
      'Color',
      'Mask',
    ]);
  });
});

test.describe('result page', () => {
  test('the rate-us dialog comes after a save, and never again once answered, also after a reload', async ({
    page,
  }) => {
    await openApp(page);
    const buffer = await photo(400, 300, 'png');
    await pickThrough(page, 'pick-photo', { name: 'a.png', mimeType: 'image/png', buffer });
    await page.getByTestId('save').tap();
    await expect(page.getByTestId('result-page')).toBeVisible();
    await expect(page.getByTestId('rate-dialog')).toBeVisible();
    await page.getByTestId('not-good-rate').tap();
    await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('alreadyRated'))).toBe('true');

    // A reload drops what the page holds in memory but keeps localStorage, so from here on only
    // the stored answer can hold the dialog back.
    await page.reload();
    await pickThrough(page, 'pick-photo', { name: 'a.png', mimeType: 'image/png', buffer });
    await page.getByTestId('save').tap();
    await expect(page.getByTestId('result-page')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
  });

  test('a tap outside the rate-us dialog stores nothing; WhatsApp is reported missing', async ({ page }) => {
    await openHub(page);
    await page.getByTestId('save').tap();
    await expect(page.getByTestId('rate-dialog')).toBeVisible();
    // A point in the top left corner, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
    // Null means the key was never written, so dismissing the dialog does not count as an answer.
    expect(await page.evaluate(() => localStorage.getItem('alreadyRated'))).toBeNull();

    await page.getByTestId('share-share_to_whatsapp@2x').tap();
    await expect(page.getByRole('alert')).toHaveText('Whatsapp is not installed');
    // The share copy is there even though no app could take it. It is read once, without polling,
    // so it must be written by the time the alert shows.
    expect(await readOpfs(page, '/external/share.jpg')).not.toBeNull();
  });

  test('More shares the picture: here as a download of zerith_image.png', async ({ page }) => {
    await openHub(page);
    await page.getByTestId('save').tap();
    // The dialog reacts to taps outside it, as the test above shows, so it is answered before a
    // share button is used.
    await page.getByTestId('not-good-rate').tap();
    const download = page.waitForEvent('download');
    await page.getByTestId('share-share_to_system@2x').tap();
    expect((await download).suggestedFilename()).toBe('zerith_image.png');
    expect(await readOpfs(page, '/temporary/zerith_image.png')).not.toBeNull();
  });

  test('home pushes a new start screen over the hub and the result page', async ({ page }) => {
    await openHub(page);
    await page.getByTestId('save').tap();
    await page.getByTestId('good-rate').tap();
    await page.getByTestId('result-home').tap();
    await expect(page.getByTestId('root-screen')).toBeVisible();
    // Counted rather than checked for visibility: the result page stays in the DOM beneath the new
    // start screen, ready for Back.
    await expect(page.getByTestId('result-page')).toHaveCount(1);
    await page.goBack();
    await expect(page.getByTestId('result-page')).toBeVisible();
  });
});

test.describe('settings', () => {
  test('the settings page composes the feedback mail with %20 and %0A', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('open-settings').tap();
    await page.getByTestId('settings-feedback').tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
      .toHaveLength(1);
    const [mail] = await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
    expect(mail).toMatch(/^mailto:[^?]+\?subject=Feedback%20for%20Zerith%20[\d.]+&body=/);
    expect(mail).toContain('App%20Name%3A%20Zerith%0AApp%20Version%3A%20');
    expect(mail).toContain('Device%20Info%3A%20');
    expect(mail).toMatch(/%0A%0AFeedback%3A%0A$/);
    // Form encoding writes a space as "+", which in a mailto link stands for a literal plus sign
    // and would show up in the mail.
    expect(mail).not.toContain('+');
  });

  test('the privacy row opens the policy page in the web view, where mail links do nothing', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('open-settings').tap();
    await page.getByTestId('settings-privacy').tap();
    await expect(page.getByTestId('web-page')).toBeVisible();
    await expect(page.getByTestId('web-page').locator('header')).toContainText('Privacy Policy');
    const frame = page.frameLocator('[data-testid="web-view"]');
    await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    // The page runs no scripts: the probe listens from the app's side.
    await page.evaluate(() => {
      // contentDocument is null for a frame of another origin, so this relies on the policy page
      // coming from the app's own. The heading was awaited first so that the listener lands on the
      // loaded document.
      const doc = document.querySelector<HTMLIFrameElement>('[data-testid="web-view"]')!.contentDocument!;
      doc.addEventListener('click', (e) => {
        (window as unknown as { prevented: boolean }).prevented = e.defaultPrevented;
      });
    });
    await frame.locator('a[href^="mailto:"]').click();
    // True means the click was already cancelled when it bubbled up to the document; undefined
    // would mean that it never got there.
    expect(await page.evaluate(() => (window as unknown as { prevented: boolean }).prevented)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls)).toEqual([]);
    await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    // Scoped to the web page because the settings page has a "back" of its own.
    await page.getByTestId('web-page').getByTestId('back').tap();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(page.getByTestId('web-page')).toHaveCount(0);
  });

  test('the font notice opens and closes', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('open-settings').tap();
    await page.getByTestId('settings-fonts').tap();
    await expect(page.getByTestId('font-notice')).toContainText('ChunkFive');
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByTestId('font-notice')).toHaveCount(0);
  });
});

test.describe('leaving the app', () => {
  for (const [label, back] of [
    [
      'the settings back arrow',
      async (page: Page) => {
        await openApp(page);
        await page.getByTestId('open-settings').tap();
        await page.getByTestId('settings-page').getByTestId('back').tap();
      },
    ],
    [
      "the hub's Close",
      async (page: Page) => {
        await openHub(page);
        await page.getByTestId('hub-close').tap();
      },
    ],
  ] as const) {
    test(`after ${label}, one Back leaves the app`, async ({ page }) => {
      // Puts a known entry before the app in the history, so that leaving the app has a place to
      // land.
      await page.goto('about:blank');
      await back(page);
      await expect(page.getByTestId('root-screen')).toBeVisible();
      await expect(page.locator('[data-route]')).toHaveCount(1);
      // The DOM can be right while a history step is still under way; the pause lets it finish
      // before Back is pressed.
      await page.waitForTimeout(200);
      await page.goBack();
      // One Back must be enough: an entry left behind by the closed screen would keep the address
      // inside the app.
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  }
});
