// Test doubles of the device services: in-memory, recording what the app asked of them.
import { decodePicture } from '../canvas/decode_picture';
import { encodeBitmapPng } from '../canvas/encode_png';
import { paintOverPicture, type PaintShape } from '../canvas/paint_shapes';
import { DownloadError, type CachedFile, type DownloadCache } from './download_cache';
import { MemoryFileSystem, XFile } from './files';
import type { TurnedRegion } from '../canvas/turned_region';
import type { CompressOptions, FitOptions, ImageCodec, ImageSize } from './image_codec';
import type {
  CrashReport,
  CrashReporting,
  DeviceOrientation,
  GalleryPickerOptions,
  ImageSource,
  Services,
  WhatsAppVariant,
} from './services';

/**
 * Tests steer the answers by setting fields and read the recorded lists afterwards. The service
 * methods look at the fields when called, so a value set after construction still counts.
 */
export class FakeServices implements Services {
  /**
   * Holds only picks, orientation changes and crash set-up, in call order, as text such as
   * `pickAssets:3`. The other recordings have lists or counters of their own.
   */
  readonly calls: string[] = [];
  readonly files = new MemoryFileSystem();
  readonly saved: { bytes: Uint8Array; name: string; quality: number }[] = [];
  saveAnswer: Record<string, unknown> = { isSuccess: true };
  readonly shared: { kind: string; args: unknown[] }[] = [];
  readonly launched: string[] = [];
  readonly prefs = new Map<string, unknown>();
  readonly reports: CrashReport[] = [];
  readonly clipboardTexts: string[] = [];
  /** What the next pick answers: a path in `files`, or nothing. */
  nextPick: string | undefined;
  /**
   * An Error here makes the installed check for that variant reject instead of answering.
   */
  whatsApp: Record<WhatsAppVariant, boolean | Error> = { standard: false, business: false };
  canLaunchMail = true;
  reviewAvailable = false;
  reviewRequests = 0;
  saveData = false;
  /**
   * While undefined, `androidInfo` rejects, as on a device that is not Android.
   */
  android: { model: string; release: string } | undefined;
  /**
   * Keyed by the array object, not its contents: a copy with equal bytes finds no size.
   */
  sizes = new Map<Uint8Array, ImageSize | undefined>();
  readonly crashApps: string[] = [];
  /** What each URL downloads to: bytes, or an error to fail with. Unknown URLs answer 404. */
  readonly downloads = new Map<string, Uint8Array | Error>();
  /**
   * Lists every URL asked for, repeats and failures included.
   */
  readonly downloaded: string[] = [];

  photoPicker = {
    // Gives at most one asset whatever `maxAssets` says. `nextPick` is not cleared, so later picks
    // repeat it until a test changes it.
    pickAssets: async (options: GalleryPickerOptions) => {
      this.calls.push(`pickAssets:${options.maxAssets}`);
      return this.nextPick ? [{ path: this.nextPick }] : [];
    },
    pickImage: async (source: ImageSource) => {
      this.calls.push(`pickImage:${source}`);
      return this.nextPick ? new XFile(this.nextPick) : undefined;
    },
  };

  imageCodec: ImageCodec = {
    decodeSize: async (bytes: Uint8Array) => this.sizes.get(bytes),
    // The same four bytes for any input and options, in a new array each time.
    compressToJpeg: async (_bytes: Uint8Array, _options: CompressOptions) =>
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    paintToPng: async (bytes: Uint8Array, shapes: readonly PaintShape[]) =>
      paintOverPicture(await decodePicture(bytes), shapes),
    // Real PNG bytes, encoded on this thread: screen tests read back what a capture gave.
    encodePng: (picture: ImageBitmap) => encodeBitmapPng(picture),
    fitToJpeg: async (bytes: Uint8Array | Blob, options: FitOptions) => {
      // Sizes are looked up by array object, so a Blob could never have one; throwing makes that
      // plain.
      if (bytes instanceof Blob) throw new Error('the fake codec takes bytes only');
      const size = this.sizes.get(bytes);
      if (!size) return undefined;
      // Both sides must fit. With limits of 100 by 100, a 100 by 80 picture gives only its size,
      // while 101 by 80 also gives a JPEG. The size reported is the original one in either case.
      if (size.width <= options.maxWidth && size.height <= options.maxHeight) return { size };
      return { size, jpeg: await this.imageCodec.compressToJpeg(bytes, options) };
    },
    encodeRegionPng: async (bytes: Uint8Array, size: ImageSize, region: TurnedRegion) => {
      this.encodedRegions.push({ bytes, size, region });
      // The same array on every call, or undefined when a test sets it so.
      return this.regionPng;
    },
  };
  /** What the fake encoder was asked to crop, and the bytes it answers. */
  readonly encodedRegions: { bytes: Uint8Array; size: ImageSize; region: TurnedRegion }[] = [];
  regionPng: Uint8Array | undefined = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x43]);

  preferences = {
    // The cast checks nothing at run time: a value stored under the key with another type comes
    // back as it is.
    getBool: async (key: string) => this.prefs.get(key) as boolean | undefined,
    setBool: async (key: string, value: boolean) => void this.prefs.set(key, value),
    getStringList: async (key: string) => this.prefs.get(key) as string[] | undefined,
    // Stores a copy, so later changes to the caller's list do not reach the stored preference.
    setStringList: async (key: string, value: readonly string[]) => void this.prefs.set(key, [...value]),
  };

  gallerySaver = {
    saveImage: async (bytes: Uint8Array, options: { quality: number; name: string }) => {
      // Recorded before answering, so a save that `saveAnswer` reports as failed is listed too.
      this.saved.push({ bytes, ...options });
      return this.saveAnswer;
    },
  };

  share = {
    // `void` drops the new length that push returns, so the promise resolves to undefined. The
    // same holds for the other one-line recorders.
    share: async (...args: unknown[]) => void this.shared.push({ kind: 'text', args }),
    shareFiles: async (...args: unknown[]) => void this.shared.push({ kind: 'files', args }),
    shareToInstagram: async (...args: unknown[]) => void this.shared.push({ kind: 'instagram', args }),
    isWhatsAppInstalled: async (variant: WhatsAppVariant) => {
      const answer = this.whatsApp[variant];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    shareToWhatsApp: async (...args: unknown[]) => void this.shared.push({ kind: 'whatsapp', args }),
    shareFacebookStory: async (...args: unknown[]) => void this.shared.push({ kind: 'facebook', args }),
  };

  urlOpener = {
    // `canLaunchMail` affects only mailto: addresses; all others can be launched.
    canLaunch: async (url: string) => !url.startsWith('mailto:') || this.canLaunchMail,
    // Does not consult `canLaunch`: it records the URL and reports success.
    launch: async (url: string) => {
      this.launched.push(url);
      return true;
    },
  };

  inAppReview = {
    isAvailable: async () => this.reviewAvailable,
    requestReview: async () => void this.reviewRequests++,
  };

  deviceInfo = {
    appInfo: async () => ({ appName: 'Zerith', version: '1.0.0' }),
    androidInfo: async () => {
      if (!this.android) throw new Error('no Android device');
      return this.android;
    },
  };

  network = { saveData: () => this.saveData };

  clipboard = { setText: async (text: string) => void this.clipboardTexts.push(text) };

  orientation = {
    setPreferredOrientations: async (o: readonly DeviceOrientation[]) =>
      void this.calls.push(`orientation:${o.join(',')}`),
  };

  downloadCache: DownloadCache = {
    getSingleFile: async (url: string): Promise<CachedFile> => {
      this.downloaded.push(url);
      // The message differs from the wording of the HTTP cache, so tests of user-visible text
      // should put their own error in `downloads`.
      const answer = this.downloads.get(url) ?? new DownloadError(url, `HTTP 404 for ${url}`, 404);
      if (answer instanceof Error) throw answer;
      // Each read gets its own copy, so a caller that changes the bytes leaves the entry in
      // `downloads` intact.
      return { url, readAsBytes: async () => answer.slice() };
    },
  };

  /**
   * `apps` is the same array as `crashApps`, taken while the fields are being set up, so
   * `crashApps` has to stay declared above.
   */
  crashReporting: CrashReporting = {
    apps: this.crashApps,
    initializeApp: async () => {
      this.calls.push('crash:initializeApp');
      // Visible through `apps` at once; every call adds another entry.
      this.crashApps.push('[DEFAULT]');
    },
    recordError: async (error: unknown, stack: string | undefined, options: { fatal: boolean }) => {
      // A missing stack becomes an empty string, and `message` includes the error's name: `new
      // Error('x')` gives "Error: x".
      this.reports.push({ error, message: String(error), stack: stack ?? '', fatal: options.fatal });
    },
  };
}
