// The browser's implementations of the device services.
import { EasyLoading } from '../ui/loading_overlay';
import { ScaffoldMessenger } from '../ui/snack_bar';
import { extensionOf, mimeTypeOf, sniffImageFormat } from '../canvas/image_format';
import { cacheStorageStore, HttpDownloadCache, MemoryResponseStore } from './download_cache';
import { WebFileSystem, XFile } from './files';
import { WorkerImageCodec, rememberSourceFile } from './image_codec';
import {
  type AppInfo,
  type Clipboard,
  type CrashReport,
  type CrashReporting,
  type DeviceInfo,
  type GallerySaver,
  type InAppReview,
  type NetworkInfo,
  type OrientationService,
  type PhotoPicker,
  type Preferences,
  type Services,
  type ShareService,
  type UrlOpener,
  PlatformException,
  services,
} from './services';

let pickCount = 0;

/** Opens the browser's file chooser for one image; undefined when the user cancels. */
function chooseImageFile(capture?: 'environment'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picked file under a path of its own; its bytes are read only when asked for. */
function intoFile(fs: WebFileSystem, file: File): XFile {
  // Only the latest pick is kept in memory.
  fs.forget('/picked/');
  const name = file.name.replace(/[/\\]/g, '_') || 'image';
  const path = `/picked/${++pickCount}/${name}`;
  fs.rememberPicked(path, file, (bytes) => rememberSourceFile(bytes, file));
  return new XFile(path);
}

class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly _fs: WebFileSystem) {}
  async pickAssets(): Promise<{ path: string | undefined }[]> {
    const file = await chooseImageFile();
    if (!file) return [];
    return [{ path: intoFile(this._fs, file).path }];
  }
  async pickImage(source: 'gallery' | 'camera'): Promise<XFile | undefined> {
    const file = await chooseImageFile(source === 'camera' ? 'environment' : undefined);
    return file ? intoFile(this._fs, file) : undefined;
  }
}

/**
 * What the user is told, once a page load, when the browser keeps no data for this site. No
 * catalogue has this text.
 */
export const PREFERENCES_NOT_KEPT =
  'This browser blocks storage for this site: your favourites and choices last only until the page is closed.';

/** Site storage refused as a whole: reading `localStorage` or using it throws a SecurityError. */
function storageBlocked(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'SecurityError';
}

export class LocalStoragePreferences implements Preferences {
  /** Where values go once the browser refused site storage: they last until the page is closed. */
  private _memory: Map<string, string> | undefined;

  constructor(
    private readonly _onBlocked: () => void = () => ScaffoldMessenger.showSnackBar(PREFERENCES_NOT_KEPT),
  ) {}

  /**
   * Runs `run` on the browser's store, or on the page's own one when the browser blocks site
   * storage; every other failure (a full store) goes to the caller.
   */
  private _with<T>(run: (store: Pick<Storage, 'getItem' | 'setItem'>) => T): T {
    if (!this._memory) {
      try {
        // Null where there is no storage at all, as good as blocked.
        const store = window.localStorage as Storage | null;
        if (store) return run(store);
      } catch (error) {
        if (!storageBlocked(error)) throw error;
      }
      this._memory = new Map();
      this._onBlocked();
    }
    const memory = this._memory;
    return run({
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => memory.set(key, value),
    });
  }

  private _read(key: string): unknown {
    const raw = this._with((store) => store.getItem(key));
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const v = this._read(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this._with((store) => store.setItem(key, JSON.stringify(value)));
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    const v = this._read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._with((store) => store.setItem(key, JSON.stringify(value)));
  }
}

/** Offers bytes as a download; false when the browser would not start one. */
function download(bytes: Uint8Array, fileName: string, mimeType: string): boolean {
  // Without the download attribute a click would open the picture instead of saving it.
  if (!('download' in HTMLAnchorElement.prototype)) return false;
  let url: string | undefined;
  try {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.append(a);
    // A click that something cancelled (a blocker, a sandbox) starts nothing.
    const started = a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    a.remove();
    const done = url;
    setTimeout(() => URL.revokeObjectURL(done), 60_000);
    return started;
  } catch {
    if (url) URL.revokeObjectURL(url);
    return false;
  }
}

/** `name` with the extension of the bytes' real format, whatever the name said. */
function nameByFormat(name: string, bytes: Uint8Array): string {
  const format = sniffImageFormat(bytes);
  if (!format) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extensionOf[format]}`;
}

async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard) throw new PlatformException('clipboard-unavailable', 'No clipboard here');
  await navigator.clipboard.writeText(text).catch((e: unknown) => {
    throw new PlatformException('clipboard-refused', `The clipboard write was refused: ${String(e)}`);
  });
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class DownloadGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, options: { name: string }): Promise<Record<string, unknown>> {
    // The picture is stored as it is, in its own format: no re-encoding, nothing lost.
    const format = sniffImageFormat(bytes);
    const fileName = format ? `${options.name}.${extensionOf[format]}` : options.name;
    const ok = download(bytes, fileName, format ? mimeTypeOf[format] : 'application/octet-stream');
    return { isSuccess: ok, filePath: ok ? fileName : null, errorMessage: ok ? null : 'download refused' };
  }
}

class WebShare implements ShareService {
  async share(text: string, subject?: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject }).catch(ignoreAbort);
      return;
    }
    await copyText(text);
    EasyLoading.showInfo('Link copied to the clipboard');
  }

  private async _files(paths: readonly { path: string; mimeType: string }[]): Promise<File[]> {
    const fs = services().files;
    return Promise.all(
      paths.map(async ({ path, mimeType }) => {
        const bytes = await fs.readAsBytes(path);
        return new File([bytes as Uint8Array<ArrayBuffer>], fileNameOf(path), { type: mimeType });
      }),
    );
  }

  private _canShareFiles(files: File[]): boolean {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files });
  }

  async shareFiles(paths: readonly { path: string; mimeType: string }[], text?: string): Promise<void> {
    const files = await this._files(paths);
    if (this._canShareFiles(files)) {
      await navigator.share({ files, text }).catch(ignoreAbort);
      return;
    }
    // No share sheet for files here: hand the file over as a download and the text by clipboard.
    for (const f of files) {
      const bytes = new Uint8Array(await f.arrayBuffer());
      const format = sniffImageFormat(bytes);
      const name = nameByFormat(f.name, bytes);
      if (!download(bytes, name, format ? mimeTypeOf[format] : f.type)) {
        throw new PlatformException('download-refused', `The browser did not download ${name}`);
      }
    }
    // The message speaks of the picture only, so a refused text copy changes nothing it says.
    if (text) await copyText(text).catch(() => undefined);
    EasyLoading.showInfo('Sharing is not available here: the picture was downloaded');
  }

  private async _sharePicture(path: string): Promise<void> {
    const bytes = await services().files.readAsBytes(path);
    const format = sniffImageFormat(bytes) ?? 'jpeg';
    await this.shareFiles([{ path, mimeType: mimeTypeOf[format] }]);
  }

  shareToInstagram(path: string): Promise<void> {
    return this._sharePicture(path);
  }

  async isWhatsAppInstalled(): Promise<boolean> {
    const probe = new File([new Uint8Array(1)], 'probe.jpg', { type: 'image/jpeg' });
    return this._canShareFiles([probe]);
  }

  shareToWhatsApp(path: string): Promise<void> {
    return this._sharePicture(path);
  }

  async shareFacebookStory(options: { stickerImage: string }): Promise<void> {
    // The sticker is named alone: it lies in this tab's temporary directory.
    const temporary = await services().files.temporaryDirectory();
    return this._sharePicture(`${temporary.absolute.path}/${options.stickerImage}`);
  }
}

function ignoreAbort(e: unknown): void {
  // The user closing the share sheet is no failure.
  if (e instanceof DOMException && e.name === 'AbortError') return;
  throw e;
}

class WebUrlOpener implements UrlOpener {
  async canLaunch(url: string): Promise<boolean> {
    return /^(https?|mailto):/i.test(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    document.body.append(a);
    a.click();
    a.remove();
    return true;
  }
}

/** Browsers have no in-app review. */
class NoInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {}
}

interface UserAgentData {
  platform: string;
  getHighEntropyValues(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

class WebDeviceInfo implements DeviceInfo {
  async appInfo(): Promise<AppInfo> {
    return { appName: 'Zerith', version: __APP_VERSION__ };
  }
  async androidInfo(): Promise<{ model: string; release: string }> {
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (!data) throw new Error('no user-agent data');
    const values = await data.getHighEntropyValues(['model', 'platformVersion']);
    if ((values.platform ?? data.platform) !== 'Android' || !values.model || !values.platformVersion) {
      throw new Error('not an Android device');
    }
    return { model: values.model, release: values.platformVersion };
  }
}

class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

class WebOrientation implements OrientationService {
  async setPreferredOrientations(orientations: readonly string[]): Promise<void> {
    const portraitOnly = orientations.every((o) => o.startsWith('portrait'));
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers allow the lock only in some modes (installed, full screen); the manifest covers the rest.
    if (portraitOnly && orientation?.lock) await orientation.lock('portrait').catch(() => undefined);
  }
}

class WebNetworkInfo implements NetworkInfo {
  saveData(): boolean {
    // Network Information is Chromium's; elsewhere nobody asked to save data.
    return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
  }
}

/** Keeps every report in memory and logs it. */
export class MemoryCrashReporting implements CrashReporting {
  readonly reports: CrashReport[] = [];
  constructor() {
    // Readable from the page, for end-to-end tests and debugging.
    (globalThis as { zerithCrashReports?: CrashReport[] }).zerithCrashReports = this.reports;
  }
  private _apps: string[] = [];
  get apps(): readonly string[] {
    return this._apps;
  }
  async initializeApp(): Promise<void> {
    this._apps.push('[DEFAULT]');
  }
  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void> {
    const report: CrashReport = {
      error,
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack: stack ?? (error instanceof Error ? (error.stack ?? '') : ''),
      fatal: options.fatal,
    };
    this.reports.push(report);
    console.error('[crash report]', report.message, report.stack);
  }
}

/** Sends reports to Sentry, and keeps them in memory as well. */
class SentryCrashReporting extends MemoryCrashReporting {
  private _sentry: typeof import('@sentry/browser') | undefined;
  constructor(private readonly _dsn: string) {
    super();
  }
  override async initializeApp(): Promise<void> {
    this._sentry = await import('@sentry/browser');
    this._sentry.init({ dsn: this._dsn, defaultIntegrations: false });
    await super.initializeApp();
  }
  override async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean },
  ): Promise<void> {
    await super.recordError(error, stack, options);
    this._sentry?.captureException(error, { level: options.fatal ? 'fatal' : 'error', extra: { stack } });
  }
}

export function webServices(settings: { crashReportDsn: string }): Services {
  const files = new WebFileSystem();
  return {
    photoPicker: new WebPhotoPicker(files),
    imageCodec: new WorkerImageCodec(),
    files,
    preferences: new LocalStoragePreferences(),
    gallerySaver: new DownloadGallerySaver(),
    share: new WebShare(),
    urlOpener: new WebUrlOpener(),
    inAppReview: new NoInAppReview(),
    deviceInfo: new WebDeviceInfo(),
    clipboard: new WebClipboard(),
    orientation: new WebOrientation(),
    crashReporting: settings.crashReportDsn
      ? new SentryCrashReporting(settings.crashReportDsn)
      : new MemoryCrashReporting(),
    // Cache Storage needs a secure context; elsewhere copies last as long as the page.
    downloadCache: new HttpDownloadCache(
      typeof caches === 'undefined' ? new MemoryResponseStore() : cacheStorageStore(),
    ),
    network: new WebNetworkInfo(),
  };
}
