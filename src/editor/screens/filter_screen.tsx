// The Filter tool: lookup-table filters from the catalogue, applied to the current picture by the
// GPU filter engine at an intensity from a slider; favourites by long press; Done adds the preview.
import CompareIcon from '@mui/icons-material/Compare';
import { Box, CircularProgress, Slider, Typography } from '@mui/material';
import { Activity, memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { FileLike, Filter } from 'quenlor';
import { FilterFactory } from 'quenlor';
import { isEngineStopped } from 'gpu_filter_engine';
import { PlatformException } from 'platform_channels';
import { debugPrint } from 'platform_channels/debug_log';
import './filter_screen.css';
import { S } from '../../generated/l10n';
import { HexColor, colorToCss } from '../../hex_color';
import { rootBundle } from '../../platform/services/asset_bundle';
import { ensureFilterEngine } from '../../platform/services/filter_engine';
import { keepOffline } from '../../platform/services/offline';
import { services } from '../../platform/services/services';
import { assetUrl } from '../../platform/ui/asset_image';
import { CaptureHandle } from '../../platform/ui/capture_handle';
import { decodePicture } from '../../platform/canvas/decode_picture';
import type { Canvas2D } from '../../platform/canvas/imaging';
import type { CustomPainter, Size } from '../../platform/ui/custom_paint';
import { ValueNotifier } from '../../platform/ui/listenable';
import { ListenableBuilder, useListenable } from '../../platform/ui/listenable_builder';
import { useHoldButton, useLongPress } from '../../platform/ui/hold_button';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { memoryImageBlob } from '../../platform/ui/memory_image';
import { PicturePreview } from '../../platform/ui/picture_preview';
import { afterNextPaint, whenIdle } from '../../platform/ui/deferred';
import { CenteredBody } from '../../platform/ui/scaffold';
import { ScaffoldMessenger } from '../../platform/ui/snack_bar';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { SwipeableTabs, TabController } from '../../platform/ui/swipeable_tabs';
import { ToolScaffold, closeTool, describeError, finishTool } from '../../platform/ui/tool_scaffold';
import { NEEDS_CONNECTION, TilePlaceholder, useTilePicture } from '../../platform/ui/tile_picture';
import { tintColorAccent } from '../../theme';
import { xorDecrypt } from '../../decrypt_image';
import {
  allSection,
  ColorModelSection,
  parseColorFilterModel,
  type ColorModel,
} from '../helper/color_filter_model';
import { FavoritesManager, favoritesNotStoredMessage } from '../helper/favorites_manager';
import { displayText } from '../helper/filter_localized_strings';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';

const TILE = 66;
const busySpinnerSx = { color: 'white' } as const;
const favouriteStar = colorToCss(HexColor('F5D14A'));
// The rounded star of the Material icons.
const STAR =
  'm12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z';

/** One lookup-table asset; the three numbers are always 4.0 and nothing reads them. */
export class LutAssetInfo {
  constructor(
    readonly path: string,
    readonly rows: number,
    readonly columns: number,
    readonly size: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LutAssetInfo && other.path === this.path;
  }
}

class OutputFile implements FileLike {
  constructor(readonly path: string) {}
  toString(): string {
    return `File: '${this.path}'`;
  }
}

/** The preview: the shown picture scaled into the preview's box. */
class FilterPreviewPainter implements CustomPainter<FilterPreviewPainter> {
  constructor(readonly picture: ImageBitmap) {}
  paint(ctx: Canvas2D, size: Size): void {
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(this.picture, 0, 0, size.width, size.height);
  }
  shouldRepaint(old: FilterPreviewPainter): boolean {
    return old.picture !== this.picture;
  }
}

let filterAssetsKept = false;

/** Once per process: the thumbnails and tables of every filter, so that Filter works offline. */
function keepFilterAssetsOffline(sections: readonly ColorModelSection[]): void {
  if (filterAssetsKept || sections.length === 0) return;
  filterAssetsKept = true;
  const paths = allSection!.list
    .filter((e) => e.colorId !== '0' && !e.isSpace)
    .flatMap((e) => [
      `./assets/filter/${e.thumbnailImage}`,
      `assets/filter/lut/${e.colorFilter.tablePic}.png`,
    ]);
  keepOffline(paths);
}

type Loading = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'done' };

/** A shown picture: its bytes and their decoded picture, ready to draw. */
interface Shown {
  readonly bytes: Uint8Array;
  readonly picture: ImageBitmap;
}

/** What an application is asked to make: the entry at an intensity. */
interface Wanted {
  readonly entry: ColorModel;
  readonly intensity: number;
}

/** A lookup-table asset that could not be read (offline, say): the user is told, nothing reported. */
class TableUnavailable extends Error {
  override name = 'TableUnavailable';
  constructor(
    message: string,
    /** No answer at all: offline, the table was never kept on this device. */
    readonly unreachable: boolean,
  ) {
    super(message);
  }
}

/** Rethrows `error` for the crash report, unless the engine's worker stopped under it. */
function reportUnlessStopped(error: unknown): void {
  if (!isEngineStopped(error)) throw error;
}

/** The text of a failure for the user: the engine's own message rather than its record. */
function reason(error: unknown): string {
  if (error instanceof PlatformException)
    return error.hasMessage && error.message ? error.message : error.code;
  return describeError(error);
}

export class FilterScreen extends StatefulWidget {
  override createState(): _FilterScreenState {
    return new _FilterScreenState();
  }
}

export class _FilterScreenState extends State<FilterScreen> {
  currentFilter: ColorModel | undefined;
  filters: ColorModelSection[] = [];
  _tabController: TabController | undefined;
  imageProvider!: AppImageProvider;
  readonly previewCapture = new CaptureHandle();
  ready = false;
  /**
   * The busy spinner's own state: showing it builds the spinner alone, not the screen. Set inside a
   * screen's setState, it goes with that rebuild's commit (the spinner leaves with the new preview).
   */
  private readonly _busy = new ValueNotifier(false);
  intensity = 7.0;
  _loadData!: Promise<ColorModelSection[]>;
  favorites: ColorModel[] = [];
  readonly filterFactory = FilterFactory._instance;
  _filter: Filter | undefined;
  _output: FileLike | undefined;
  /** Also read by the compare button, which the screen's rebuilds do not reach. */
  readonly _comparing = new ValueNotifier(false);
  private _compareLatched = false;

  private _loading: Loading = { kind: 'loading' };
  private _setUp!: Promise<void>;
  /** The Collected section of this opening, known by identity whatever the language. */
  private _collected: ColorModelSection | undefined;
  private _started = false;
  /** Lets the engine's worker go once no screen uses it. */
  private _releaseEngine: (() => void) | undefined;
  private _applying = false;
  private _applyAgain = false;
  /** Why the set-up failed, for the message of a later tap. */
  private _setUpError: unknown;
  /** The entry and intensity the running or next application makes; shown once it succeeded. */
  private _wanted: Wanted | undefined;
  /** The intensity of the shown result, for a drag whose application failed. */
  private _appliedIntensity = 7.0;
  /**
   * The current entry's picture and the last result, both decoded before they are shown: the
   * preview swaps from one drawn picture to the next, never through an empty frame.
   */
  private _original: Shown | undefined;
  private _decoding: Uint8Array | undefined;
  /** An entry that does not decode, and what the user is told about it; never tried again. */
  private _undecodable: { bytes: Uint8Array; message: string } | undefined;
  private _filtered: Shown | undefined;
  /**
   * The Original tile's picture: the entry cut to a square at the tile's pixel size. An <img> of the
   * entry's bytes would have the browser decode and cache the whole photo for a 66 px tile, anew at
   * every opening.
   */
  readonly _originalTile = new ValueNotifier<ImageBitmap | undefined>(undefined);
  /** Pictures no longer shown, closed once the next swap is drawn. */
  private _retired: ImageBitmap[] = [];

  get busy(): boolean {
    return this._busy.value;
  }

  set busy(value: boolean) {
    this._busy.value = value;
  }

  get comparing(): boolean {
    return this._comparing.value;
  }

  set comparing(value: boolean) {
    this._comparing.value = value;
  }

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
  }

  /**
   * Starts the set-up of the native filter and the loading of the sections, side by side. It runs
   * when the screen is first committed rather than in initState: React may build a component and
   * throw that build away, and a thrown-away state must not drive the engine.
   */
  private _start(): void {
    if (this._started) return;
    this._started = true;
    this._releaseEngine = ensureFilterEngine().hold();
    this._setUp = this._loadFilterInfo();
    this._setUp.catch((error: unknown) => (this._setUpError = error));
    // A failed set-up goes on to the crash report, unless the engine's worker stopped: a tap tries
    // again on a new one. The preview then shows the plain picture.
    void this._setUp.finally(() => this.setState(() => (this.ready = true))).catch(reportUnlessStopped);
    void this._decodeOriginal();
    this._loadData = this._loadFavorites();
    this._loadData.then(
      (sections) => {
        this.setState(() => (this._loading = { kind: 'done' }));
        // Not in the frame that shows the tiles, and behind the shown tiles' own pictures.
        whenIdle(() => keepFilterAssetsOffline(sections));
      },
      (error: unknown) => this.setState(() => (this._loading = { kind: 'failed', message: String(error) })),
    );
  }

  override dispose(): void {
    this._releaseEngine?.();
    this._tabController?.dispose();
    for (const picture of this._retired) picture.close();
    this._retired = [];
    this._original?.picture.close();
    this._filtered?.picture.close();
    this._originalTile.value?.close();
    this._originalTile.value = undefined;
  }

  /** Decodes the current entry for the preview, once per entry. */
  private async _decodeOriginal(): Promise<void> {
    const bytes = this.imageProvider.current;
    if (!bytes || this._original?.bytes === bytes || this._decoding === bytes) return;
    if (this._undecodable?.bytes === bytes) return;
    this._decoding = bytes;
    let picture: ImageBitmap;
    try {
      // Other views show the same bytes: one copy into a Blob for all.
      picture = await decodePicture(memoryImageBlob(bytes));
    } catch (error) {
      console.error('the picture could not be decoded', error);
      if (!this.mounted || this.imageProvider.current !== bytes) return;
      const message = `The picture could not be shown: ${reason(error)}`;
      EasyLoading.showError(message);
      this.setState(() => (this._undecodable = { bytes, message }));
      return;
    } finally {
      if (this._decoding === bytes) this._decoding = undefined;
    }
    if (!this.mounted || this.imageProvider.current !== bytes) return picture.close();
    this._retire(this._original?.picture);
    this.setState(() => (this._original = { bytes, picture }));
    // The Original tile as soon as its picture is there. A preview that waited only for this picture
    // shows first: the tile's scaled draw of the photo would hold that frame back.
    const cut = () => {
      if (this.mounted && this._original?.picture === picture) this._cutOriginalTile(picture);
    };
    if (this.ready) afterNextPaint(cut);
    else cut();
  }

  private _cutOriginalTile(picture: ImageBitmap): void {
    const old = this._originalTile.value;
    this._originalTile.value = squareTileOf(picture, Math.round(TILE * devicePixelRatio));
    // The tile's canvas holds a copy: the bitmap it drew from may go once the next is set.
    old?.close();
  }

  private _retire(picture: ImageBitmap | undefined): void {
    // Closed a swap later: the canvas and the capture let go of a picture only when the next is drawn.
    for (const old of this._retired.splice(0)) old.close();
    if (picture) this._retired.push(picture);
  }

  private _close(): void {
    closeTool(this.context);
  }

  async _loadFilterInfo(): Promise<void> {
    this._filter ??= await this.filterFactory.createFilter();
    await this._filter.setSource(this.imageProvider.images[this.imageProvider.currentIndex]!);
    const temporary = await services().files.temporaryDirectory();
    this._output = new OutputFile(`${temporary.path}/test111.png`);
  }

  async _loadFavorites(): Promise<ColorModelSection[]> {
    this.filters = [...parseColorFilterModel()];
    this.currentFilter = this.filters[0]!.list[0];
    const ids = await FavoritesManager._instance.loadFavorites();
    const list = this._favoritesOf(ids);
    this._collected = new ColorModelSection(list, S.current.collected);
    this.favorites = list;
    this.filters.unshift(this._collected);
    this._tabController = new TabController(this.filters.length, 1);
    return this.filters;
  }

  /** Marks every catalogue entry from `ids` and lists the marked ones in catalogue order. */
  private _favoritesOf(ids: ReadonlySet<string>): ColorModel[] {
    const list: ColorModel[] = [];
    for (const section of this.filters) {
      if (section === this._collected || section === allSection) continue;
      for (const entry of section.list) {
        entry.isFavorited = ids.has(entry.colorId);
        if (entry.isFavorited) list.push(entry);
      }
    }
    return list;
  }

  /**
   * A filter is selected once its application succeeded: until then its tile, the slider and the
   * preview stay as they were, and a failure leaves them so.
   */
  onTap(entry: ColorModel): void {
    if (this.busy) return;
    if (entry.colorId === '0') {
      this._retire(this._filtered?.picture);
      this.setState(() => {
        this.intensity = 7.0;
        this._appliedIntensity = 7.0;
        this.currentFilter = entry;
        this._filtered = undefined;
      });
      return;
    }
    this._wanted = { entry, intensity: 7.0 };
    this.busy = true;
    void this._applyLut();
  }

  onLongPress(entry: ColorModel): void {
    if (entry.colorId !== '0') void this._toggleFavorite(entry);
  }

  async _toggleFavorite(entry: ColorModel): Promise<void> {
    entry.isFavorited = !entry.isFavorited;
    const manager = FavoritesManager._instance;
    let ids: ReadonlySet<string>;
    let refused: unknown;
    try {
      ids = await manager.toggleFavorite(entry.colorId, entry.isFavorited);
    } catch (e) {
      // A refused write (storage full or blocked): the stars go back to what is stored.
      refused = e;
      ids = await manager.loadFavorites().catch(() => new Set<string>());
    }
    const list = this._favoritesOf(ids);
    if (this._tabController?.index === 0) this.setState(() => (this.favorites = list));
    else this.favorites = list;
    if (!this.mounted) return;
    const s = S.current;
    ScaffoldMessenger.removeCurrentSnackBar();
    if (refused !== undefined) {
      ScaffoldMessenger.showSnackBar(favoritesNotStoredMessage(refused));
      return;
    }
    ScaffoldMessenger.showSnackBar(
      `${entry.isFavorited ? s.collect_success : s.cancel_collect} ${displayText(entry.colorName)}`,
      2000,
    );
  }

  onIntensityChanged(value: number): void {
    this.setState(() => (this.intensity = value));
  }

  onIntensityChangeEnd(): void {
    if (!this.currentFilter || this.currentFilter.colorId === '0') return;
    this._wanted = { entry: this.currentFilter, intensity: this.intensity };
    this.busy = true;
    void this._applyLut();
  }

  /**
   * Applies the selected entry at the current intensity. One application at a time on the export
   * file: a request that comes while one runs is applied once after it, with the latest values.
   */
  async _applyLut(): Promise<void> {
    if (this._applying) {
      this._applyAgain = true;
      return;
    }
    this._applying = true;
    try {
      do {
        this._applyAgain = false;
        await this._applyOnce();
      } while (this._applyAgain && this.mounted);
    } catch (error) {
      // An engine or table failure must not leave the spinner up: the previous preview, selection
      // and intensity stay.
      this._applyAgain = false;
      if (!this.mounted) return;
      const missing = error instanceof TableUnavailable;
      // Told as the other tools tell content that is not on the device yet.
      if (missing && error.unreachable) EasyLoading.showInfo(NEEDS_CONNECTION);
      else
        EasyLoading.showError(
          missing
            ? `${S.current.download_failed}\n${error.message}`
            : `The filter could not be applied: ${reason(error)}`,
        );
      this.setState(() => {
        this.busy = false;
        this.intensity = this._appliedIntensity;
      });
      // Shown and handled: a table missing offline is no fault, and a stopped engine answers the next
      // tap from a new worker. Any other failure goes on to the crash report.
      if (!missing) reportUnlessStopped(error);
    } finally {
      this._applying = false;
    }
  }

  private async _applyOnce(): Promise<void> {
    // A tap made before the set-up waits for it.
    await this._setUp.catch(() => undefined);
    // A set-up that failed (the engine's worker died while it took the picture) is tried once more
    // on a tap: the engine answers the next call from a new worker.
    if (!this._output && this._setUpError !== undefined) {
      this._setUp = this._loadFilterInfo();
      await this._setUp.then(
        () => (this._setUpError = undefined),
        (error: unknown) => (this._setUpError = error),
      );
    }
    const filter = this._filter;
    const output = this._output;
    if (!filter || !output) {
      throw new Error(`the filter engine did not start (${reason(this._setUpError)})`, {
        cause: this._setUpError,
      });
    }
    const wanted = this._wanted!;
    const entry = wanted.entry;
    const info = new LutAssetInfo(`assets/filter/lut/${entry.colorFilter.tablePic}.png`, 4.0, 4.0, 4.0);
    await this._applyAndroidLut(filter, info, wanted.intensity);
    for await (const progress of filter.export(output)) {
      debugPrint(`Exporting ${String(output)} ${Math.trunc(progress * 100)}%`);
    }
    let shown: Shown;
    try {
      const bytes = await services().files.readAsBytes(output.path);
      // Decoded before it is shown (off the main thread), so the preview never empties.
      shown = { bytes, picture: await decodePicture(bytes) };
    } catch (error) {
      console.error(error);
      this._applyAgain = false;
      if (!this.mounted) return;
      EasyLoading.showError(`Read File error: ${String(error)}`);
      this.setState(() => {
        this.busy = false;
        this.intensity = this._appliedIntensity;
      });
      return;
    }
    if (!this.mounted) return shown.picture.close();
    this._retire(this._filtered?.picture);
    this.setState(() => {
      this.currentFilter = entry;
      this._appliedIntensity = wanted.intensity;
      // A drag ended since keeps its value on the slider until its own application.
      if (!this._applyAgain) this.intensity = wanted.intensity;
      this._filtered = shown;
      this.busy = this._applyAgain;
    });
  }

  async _applyAndroidLut(filter: Filter, info: LutAssetInfo, intensity = this.intensity): Promise<void> {
    await filter.setNumValue('inputRows', 4.0);
    await filter.setNumValue('inputColumns', 4.0);
    await filter.setNumValue('inputSize', 4.0);
    await filter.setNumValue('inputIntensity', intensity / 10);
    let bytes: Uint8Array;
    try {
      bytes = await rootBundle.load(info.path);
    } catch (error) {
      // fetch fails with a TypeError when no answer came at all.
      throw new TableUnavailable(reason(error), error instanceof TypeError);
    }
    await filter.setBitmap(this._xorDecrypt(bytes));
  }

  _xorDecrypt(bytes: Uint8Array): Uint8Array {
    return xorDecrypt(bytes);
  }

  /** `latched`: left on by a key or a screen reader rather than held by a finger. */
  setComparing(value: boolean, latched = false): void {
    this._compareLatched = value && latched;
    if (value !== this.comparing) this.setState(() => (this.comparing = value));
  }

  async done(): Promise<void> {
    // A finger on Compare shows the original, and Done waits for it to lift. A Compare that a key
    // or a screen reader left on lets go first, so that Done adds what the filter makes.
    if (this.busy || (this.comparing && !this._compareLatched)) return;
    this.setComparing(false);
    // There is no preview to capture: say why rather than do nothing.
    const undecodable = this._undecodable;
    if (undecodable && undecodable.bytes === this.imageProvider.current) {
      EasyLoading.showError(undecodable.message);
      return;
    }
    await finishTool(
      this,
      () => this.previewCapture.capture(this.context.mediaQuery.devicePixelRatio),
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  private _preview(): ReactNode {
    if (this._original?.bytes !== this.imageProvider.current) void this._decodeOriginal();
    const original = this._original;
    const undecodable = this._undecodable;
    if (undecodable && undecodable.bytes === this.imageProvider.current) {
      return (
        <CenteredBody>
          <Typography data-testid="filter-undecodable" sx={{ color: '#fff', textAlign: 'center', px: 2 }}>
            {undecodable.message}
          </Typography>
        </CenteredBody>
      );
    }
    if (!this.ready || !original) {
      return (
        <CenteredBody>
          <CircularProgress aria-label={S.current.waiting} sx={{ color: 'white' }} />
        </CenteredBody>
      );
    }
    const shown = this.comparing || !this._filtered ? original : this._filtered;
    return (
      <PicturePreview
        bytes={shown.bytes}
        picture={shown.picture}
        painter={(picture) => new FilterPreviewPainter(picture)}
        capture={this.previewCapture}
        testId="filter-preview"
      />
    );
  }

  /** The slider row; built again only when the entry or the intensity changed (see `FilterControls`). */
  _controls(): ReactNode {
    return (
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          pl: 3,
          pr: '6px',
          gap: 2,
        }}
      >
        <Slider
          data-testid="filter-intensity"
          aria-label={this.currentFilter ? displayText(this.currentFilter.colorName) : undefined}
          min={0}
          max={10}
          step={1}
          marks
          value={this.intensity}
          valueLabelDisplay="on"
          valueLabelFormat={(v) => String(Math.round(v))}
          onChange={(_e, v) => this.onIntensityChanged(v as number)}
          onChangeCommitted={() => this.onIntensityChangeEnd()}
          sx={{ flex: 1, mt: 3 }}
        />
        <FilterCompare screen={this} />
      </Box>
    );
  }

  /** The bottom panel; built again only when what it shows changed (see `FilterPanel`). */
  _panel(): ReactNode {
    const loading = this._loading;
    if (loading.kind === 'loading') {
      return (
        <CenteredBody>
          <CircularProgress aria-label={S.current.waiting} sx={{ color: 'white' }} />
        </CenteredBody>
      );
    }
    if (loading.kind === 'failed') {
      return (
        <CenteredBody>
          <Typography sx={{ color: '#fff', textAlign: 'center', px: 2 }}>{loading.message}</Typography>
        </CenteredBody>
      );
    }
    const controller = this._tabController!;
    return (
      <ListenableBuilder
        listenable={this.imageProvider}
        builder={() => (
          <SwipeableTabs
            testId="filter-tabs"
            controller={controller}
            labels={this.filters.map((section) => displayText(section.title))}
            indicatorColor={colorToCss(tintColorAccent)}
            gap={10}
            pageHeight={TILE}
            page={(i) => (
              <ListenableBuilder
                listenable={FavoritesManager._instance.favoriteIds}
                builder={() => this._page(this.filters[i]!)}
              />
            )}
          />
        )}
      />
    );
  }

  private _page(section: ColorModelSection): ReactNode {
    const list = section === this._collected ? this.favorites : section.list;
    if (list.length === 0) {
      return (
        <CenteredBody>
          <Typography sx={{ color: '#fff', fontSize: 14, textAlign: 'center', px: 2 }}>
            {S.current.filter_long_collect_tip}
          </Typography>
        </CenteredBody>
      );
    }
    return (
      <TileRow
        list={list}
        render={(entry) => (
          <FilterTile
            entry={entry}
            selected={entry === this.currentFilter}
            favorited={entry.isFavorited}
            original={entry.colorId === '0'}
            screen={this}
          />
        )}
      />
    );
  }

  override build(_context: BuildContext): ReactNode {
    return (
      <ToolScaffold
        testId="filter-screen"
        title={S.current.filter}
        onClose={() => this._close()}
        onDone={() => void this.done()}
        body={
          <>
            <OnCommit run={() => this._start()} />
            <ListenableBuilder listenable={this.imageProvider} builder={() => this._preview()} />
            {this.currentFilter && (
              // Kept when Original hides it: built once, ahead in idle time while hidden, and shown
              // again without a new build (its first build with its styles costs several frames).
              <Activity mode={this.currentFilter.colorId === '0' ? 'hidden' : 'visible'}>
                <FilterControls screen={this} intensity={this.intensity} entry={this.currentFilter} />
              </Activity>
            )}
            <ListenableBuilder
              listenable={this._busy}
              builder={() =>
                this._busy.value ? (
                  <div className="filter-busy" data-testid="filter-busy">
                    <CircularProgress aria-label={S.current.waiting} sx={busySpinnerSx} />
                  </div>
                ) : null
              }
            />
          </>
        }
        panel={
          <FilterPanel
            screen={this}
            loading={this._loading}
            selected={this.currentFilter}
            favorites={this.favorites}
          />
        }
        panelHeight={72 + TILE}
        scrollingPanel={false}
        panelTestId="filter-panel"
      />
    );
  }
}

/**
 * The panel of tabs and tiles, apart from the rest of the screen: a tap's busy spinner, the slider
 * and the compare button change often, and building the tabs and tiles again for each of them would
 * hold the main thread for no change. What the panel shows comes through its props; the imageProvider
 * and the favourites rebuild their own parts.
 */
const FilterPanel = memo(function FilterPanel(props: {
  screen: _FilterScreenState;
  loading: Loading;
  selected: ColorModel | undefined;
  favorites: readonly ColorModel[];
}): ReactNode {
  return <div className="filter-panel">{props.screen._panel()}</div>;
});

/** The slider and the compare button, not built again for a busy spinner or a compare press. */
const FilterControls = memo(function FilterControls(props: {
  screen: _FilterScreenState;
  intensity: number;
  entry: ColorModel;
}): ReactNode {
  return props.screen._controls();
});

/** Shows the unfiltered picture while held (see `useHoldButton`). */
function FilterCompare(props: { screen: _FilterScreenState }): ReactNode {
  const { screen } = props;
  useListenable(screen._comparing);
  return (
    <Box
      component="button"
      {...useHoldButton(screen.comparing, (held, latched) => screen.setComparing(held, latched))}
      aria-label="compare"
      data-testid="filter-compare"
      sx={compareSx}
    >
      <CompareIcon sx={{ color: '#fff', fontSize: 20 }} />
    </Box>
  );
}

const compareSx = {
  p: '6px',
  m: 0,
  border: 0,
  borderRadius: '50%',
  bgcolor: 'rgba(0,0,0,0.6)',
  display: 'flex',
  touchAction: 'none',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;

const TILE_STEP = TILE + 6;
const GAP = 6;
/** How far beyond the visible part of a row tiles are built, in logical pixels. */
const ROW_AHEAD = 400;

/**
 * A horizontally scrolling row of tiles and gaps that builds only the tiles in and near view: the
 * All page holds 244 entries, and building them all would stall the frame that opens the screen.
 */
function TileRow(props: {
  list: readonly ColorModel[];
  render: (entry: ColorModel) => ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ from: 0, to: 412 + ROW_AHEAD });
  const frame = useRef(0);
  const offsets: number[] = [];
  let width = 0;
  for (const entry of props.list) {
    offsets.push(width);
    width += entry.isSpace ? GAP : TILE_STEP;
  }
  const measure = () => {
    frame.current = 0;
    const el = ref.current;
    if (!el) return;
    const start = Math.abs(el.scrollLeft);
    const next = { from: start - ROW_AHEAD, to: start + el.clientWidth + ROW_AHEAD };
    setView((old) => (Math.abs(old.from - next.from) < 60 && Math.abs(old.to - next.to) < 60 ? old : next));
  };
  // Measured once layout has placed the row, in the frame's own layout: read in the commit, the
  // width would force a layout of the whole screen there. Until then the first view covers a phone.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      onScroll={() => {
        frame.current ||= requestAnimationFrame(measure);
      }}
      style={{ height: TILE, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
    >
      <div style={{ position: 'relative', width, height: TILE }}>
        {props.list.map((entry, i) => {
          const at = offsets[i]!;
          if (entry.isSpace || at + TILE_STEP < view.from || at > view.to) return null;
          return (
            <div key={i} style={{ position: 'absolute', insetInlineStart: at, top: 0 }}>
              {props.render(entry)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The middle square of `picture`, scaled to `size` pixels a side (as object-fit: cover shows it). */
function squareTileOf(picture: ImageBitmap, size: number): ImageBitmap {
  const side = Math.min(picture.width, picture.height);
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(
    picture,
    (picture.width - side) / 2,
    (picture.height - side) / 2,
    side,
    side,
    0,
    0,
    size,
    size,
  );
  return canvas.transferToImageBitmap();
}

/** A tile's picture drawn into a canvas of its own size; empty until there is one. */
function BitmapTile(props: { picture: ValueNotifier<ImageBitmap | undefined> }): ReactNode {
  useListenable(props.picture);
  const bitmap = props.picture.value;
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = canvas.current!;
    if (!bitmap || bitmap.width === 0) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext('2d')!.drawImage(bitmap, 0, 0);
    c.dataset.loaded = 'true';
  }, [bitmap]);
  return <canvas ref={canvas} width={0} height={0} data-testid="filter-original-picture" />;
}

/** Runs `run` once, when the component is first committed to the screen. */
function OnCommit(props: { run: () => void }): ReactNode {
  const run = useRef(props.run);
  useLayoutEffect(() => run.current(), []);
  return null;
}

/** One tile: the picture, the caption band (the whole tile when selected) and the favourite star. */
const FilterTile = memo(function FilterTile(props: {
  entry: ColorModel;
  selected: boolean;
  favorited: boolean;
  /** The Original: the entry itself, drawn once the screen has cut its tile. */
  original: boolean;
  screen: _FilterScreenState;
}): ReactNode {
  const { entry, screen } = props;
  const thumbnail = assetUrl(`./assets/filter/${entry.thumbnailImage}`);
  const tilePicture = useTilePicture(thumbnail);
  const press = useLongPress(
    () => {
      if (props.original) screen.onTap(entry);
      else tilePicture.whenPresent(() => screen.onTap(entry));
    },
    () => screen.onLongPress(entry),
  );
  const cover = HexColor(entry.coverColor) & 0xffffff;
  const opacity = Number.parseInt(entry.alpha, 10) / 100;
  const band = `rgba(${cover >> 16}, ${(cover >> 8) & 0xff}, ${cover & 0xff}, ${opacity})`;
  return (
    <button
      type="button"
      className="filter-tile"
      data-testid={`filter-tile-${entry.colorId}`}
      aria-pressed={props.selected}
      data-selected={props.selected || undefined}
      data-favorited={props.favorited || undefined}
      {...press}
    >
      {props.original ? (
        <BitmapTile picture={screen._originalTile} />
      ) : tilePicture.missing ? (
        <TilePlaceholder size={TILE} />
      ) : (
        <img
          src={thumbnail}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={tilePicture.onError}
        />
      )}
      <div className="filter-band" style={{ backgroundColor: band }}>
        <div className="filter-caption">{displayText(entry.colorName)}</div>
      </div>
      <div className="filter-star" data-testid="filter-star">
        {/* Named only while shown: a favourite's name ends in "Collected". */}
        <svg
          width="14"
          height="14"
          viewBox="0 0 24 24"
          role="img"
          aria-label={S.current.collected}
          aria-hidden={!props.favorited}
        >
          <path fill={favouriteStar} d={STAR} />
        </svg>
      </div>
    </button>
  );
});

export default FilterScreen;
