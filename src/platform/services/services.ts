// The host's device services, each an interface reached through one registry. Start-up installs the
// web implementations; tests install fakes.
import type { DownloadCache } from './download_cache';
import type { FileSystem, XFile } from './files';
import type { ImageCodec } from './image_codec';

export type ImageSource = 'gallery' | 'camera';

export interface GalleryPickerOptions {
  readonly maxAssets: number;
  readonly gifAllowed: boolean;
  /** ARGB theme colour of the picker. */
  readonly themeColor: number;
}

export interface PhotoPicker {
  /** The start screen's gallery picker: the picked items' paths; empty when cancelled. */
  pickAssets(options: GalleryPickerOptions): Promise<{ path: string | undefined }[]>;
  /** One image from the gallery or the rear camera; undefined when cancelled. */
  pickImage(source: ImageSource): Promise<XFile | undefined>;
}

export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

export interface GallerySaver {
  /** Stores a picture in the device gallery; the answer's "isSuccess" tells whether it went. */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<Record<string, unknown>>;
}

export type WhatsAppVariant = 'standard' | 'business';

export { PlatformException } from 'platform_channels';

export interface ShareService {
  /** The system share sheet with a text. */
  share(text: string, subject?: string): Promise<void>;
  /** The system share sheet with files and a text. */
  shareFiles(files: readonly { path: string; mimeType: string }[], text?: string): Promise<void>;
  shareToInstagram(path: string, mediaType: 'image'): Promise<void>;
  isWhatsAppInstalled(variant: WhatsAppVariant): Promise<boolean>;
  shareToWhatsApp(path: string, variant: WhatsAppVariant): Promise<void>;
  /** A story with a sticker picture, given by its file name in the temporary directory. */
  shareFacebookStory(options: { stickerImage: string; appId: string }): Promise<void>;
}

export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface AppInfo {
  appName: string;
  version: string;
}

export interface DeviceInfo {
  appInfo(): Promise<AppInfo>;
  /** The device's Android model and OS release; fails where there are none. */
  androidInfo(): Promise<{ model: string; release: string }>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationService {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export interface NetworkInfo {
  /** Whether the user asked for less data to be used (a data saver): nothing is fetched ahead then. */
  saveData(): boolean;
}

export interface CrashReport {
  readonly error: unknown;
  readonly message: string;
  readonly stack: string;
  readonly fatal: boolean;
}

export interface CrashReporting {
  /** The initialised apps; empty until `initializeApp`. */
  readonly apps: readonly string[];
  initializeApp(): Promise<void>;
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void>;
}

export interface Services {
  photoPicker: PhotoPicker;
  imageCodec: ImageCodec;
  files: FileSystem;
  preferences: Preferences;
  gallerySaver: GallerySaver;
  share: ShareService;
  urlOpener: UrlOpener;
  inAppReview: InAppReview;
  deviceInfo: DeviceInfo;
  clipboard: Clipboard;
  orientation: OrientationService;
  crashReporting: CrashReporting;
  downloadCache: DownloadCache;
  network: NetworkInfo;
}

let registry: Services | undefined;

export function services(): Services {
  if (!registry) throw new Error('device services used before start-up installed them');
  return registry;
}

export function installServices(next: Services): void {
  registry = next;
}
