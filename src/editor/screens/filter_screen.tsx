// The Filter tool: lookup-table filters from the catalogue, applied to the current picture by the
// GPU filter engine at an intensity from a slider; favourites by long press; Done adds the preview.
import CompareIcon from '@mui/icons-material/Compare';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, CircularProgress, Slider, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { FileLike, Filter } from 'quenlor';
import { FilterFactory } from 'quenlor';
import { debugPrint } from 'platform_channels/debug_log';
import { S } from '../../generated/l10n';
import { HexColor, colorToCss } from '../../hex_color';
import { rootBundle } from '../../platform/services/asset_bundle';
import { ensureFilterEngine } from '../../platform/services/filter_engine';
import { keepOffline } from '../../platform/services/offline';
import { services } from '../../platform/services/services';
import { assetUrl } from '../../platform/ui/asset_image';
import { CaptureHandle } from '../../platform/ui/capture_handle';
import type { Canvas2D } from '../../platform/canvas/imaging';
import type { CustomPainter, Size } from '../../platform/ui/custom_paint';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { MemoryImage } from '../../platform/ui/memory_image';
import { PicturePreview } from '../../platform/ui/picture_preview';
import { CenteredBody } from '../../platform/ui/scaffold';
import { ScaffoldMessenger } from '../../platform/ui/snack_bar';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { SwipeableTabs, TabController } from '../../platform/ui/swipeable_tabs';
import { ToolScaffold, closeTool } from '../../platform/ui/tool_scaffold';
import { timers, type TimerHandle } from '../../platform/ui/timers';
import { tintColorAccent } from '../../theme';
import { xorDecrypt } from '../../decrypt_image';
import {
  allSection,
  ColorModelSection,
  parseColorFilterModel,
  type ColorModel,
} from '../helper/color_filter_model';
import { FavoritesManager } from '../helper/favorites_manager';
import { displayText } from '../helper/filter_localized_strings';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';

const TILE = 66;
const LONG_PRESS_MS = 500;
const favouriteStar = colorToCss(HexColor('F5D14A'));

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
  busy = false;
  intensity = 7.0;
  _loadData!: Promise<ColorModelSection[]>;
  favorites: ColorModel[] = [];
  filteredBytes: Uint8Array | undefined;
  readonly filterFactory = FilterFactory._instance;
  _filter: Filter | undefined;
  _output: FileLike | undefined;
  comparing = false;

  private _loading: Loading = { kind: 'loading' };
  private _setUp!: Promise<void>;
  /** The Collected section of this opening, known by identity whatever the language. */
  private _collected: ColorModelSection | undefined;
  private _applying = false;
  private _applyAgain = false;

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
    ensureFilterEngine();
    this._setUp = this._loadFilterInfo();
    // A failed set-up goes on to the crash report; the preview then shows the plain picture.
    void this._setUp.finally(() => this.setState(() => (this.ready = true)));
    this._loadData = this._loadFavorites();
    this._loadData.then(
      () => this.setState(() => (this._loading = { kind: 'done' })),
      (error: unknown) => this.setState(() => (this._loading = { kind: 'failed', message: String(error) })),
    );
  }

  override dispose(): void {
    this._tabController?.dispose();
  }

  private _close(): void {
    closeTool(this.context);
  }

  async _loadFilterInfo(): Promise<void> {
    this._filter = await this.filterFactory.createFilter();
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
    keepFilterAssetsOffline(this.filters);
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

  onTap(entry: ColorModel): void {
    if (this.busy) return;
    const original = entry.colorId === '0';
    this.setState(() => {
      this.intensity = 7.0;
      this.currentFilter = entry;
      if (original) this.filteredBytes = undefined;
      else this.busy = true;
    });
    if (!original) void this._applyLut();
  }

  onLongPress(entry: ColorModel): void {
    if (entry.colorId !== '0') void this._toggleFavorite(entry);
  }

  async _toggleFavorite(entry: ColorModel): Promise<void> {
    entry.isFavorited = !entry.isFavorited;
    const ids = await FavoritesManager._instance.toggleFavorite(entry.colorId, entry.isFavorited);
    const list = this._favoritesOf(ids);
    if (this._tabController?.index === 0) this.setState(() => (this.favorites = list));
    else this.favorites = list;
    if (!this.mounted) return;
    const s = S.current;
    ScaffoldMessenger.removeCurrentSnackBar();
    ScaffoldMessenger.showSnackBar(
      `${entry.isFavorited ? s.collect_success : s.cancel_collect} ${displayText(entry.colorName)}`,
      2000,
    );
  }

  onIntensityChanged(value: number): void {
    this.setState(() => (this.intensity = value));
  }

  onIntensityChangeEnd(): void {
    this.setState(() => (this.busy = true));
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
      // An engine or table failure must not leave the spinner up: the previous preview stays.
      this._applyAgain = false;
      if (this.mounted) {
        EasyLoading.showError(String(error));
        this.setState(() => (this.busy = false));
      }
      throw error;
    } finally {
      this._applying = false;
    }
  }

  private async _applyOnce(): Promise<void> {
    // A tap made before the set-up waits for it.
    await this._setUp;
    const filter = this._filter!;
    const output = this._output!;
    const entry = this.currentFilter!;
    const info = new LutAssetInfo(`assets/filter/lut/${entry.colorFilter.tablePic}.png`, 4.0, 4.0, 4.0);
    await this._applyAndroidLut(filter, info);
    for await (const progress of filter.export(output)) {
      debugPrint(`Exporting ${String(output)} ${Math.trunc(progress * 100)}%`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await services().files.readAsBytes(output.path);
    } catch (error) {
      console.error(error);
      this._applyAgain = false;
      if (!this.mounted) return;
      EasyLoading.showError(`Read File error: ${String(error)}`);
      this.setState(() => (this.busy = false));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.filteredBytes = bytes;
      this.busy = this._applyAgain;
    });
  }

  async _applyAndroidLut(filter: Filter, info: LutAssetInfo): Promise<void> {
    await filter.setNumValue('inputRows', 4.0);
    await filter.setNumValue('inputColumns', 4.0);
    await filter.setNumValue('inputSize', 4.0);
    await filter.setNumValue('inputIntensity', this.intensity / 10);
    const bytes = await rootBundle.load(info.path);
    await filter.setBitmap(this._xorDecrypt(bytes));
  }

  _xorDecrypt(bytes: Uint8Array): Uint8Array {
    return xorDecrypt(bytes);
  }

  setComparing(value: boolean): void {
    if (value !== this.comparing) this.setState(() => (this.comparing = value));
  }

  async done(): Promise<void> {
    if (this.comparing || this.busy) return;
    const bytes = await this.previewCapture.capture(this.context.mediaQuery.devicePixelRatio);
    if (!bytes) return;
    this.imageProvider._add(bytes);
    if (this.mounted) this._close();
  }

  private _preview(): ReactNode {
    if (!this.ready) {
      return (
        <CenteredBody>
          <CircularProgress sx={{ color: 'white' }} />
        </CenteredBody>
      );
    }
    const shown = this.comparing || !this.filteredBytes ? this.imageProvider.current : this.filteredBytes;
    return (
      <PicturePreview
        bytes={shown}
        painter={(picture) => new FilterPreviewPainter(picture)}
        capture={this.previewCapture}
        testId="filter-preview"
      />
    );
  }

  private _controls(): ReactNode {
    if (!this.currentFilter || this.currentFilter.colorId === '0') return null;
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
        <Box
          role="button"
          aria-label="compare"
          data-testid="filter-compare"
          onPointerDown={(e) => {
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
            this.setComparing(true);
          }}
          onPointerUp={() => this.setComparing(false)}
          onPointerCancel={() => this.setComparing(false)}
          onContextMenu={(e) => e.preventDefault()}
          sx={{
            p: '6px',
            borderRadius: '50%',
            bgcolor: 'rgba(0,0,0,0.6)',
            display: 'flex',
            touchAction: 'none',
            cursor: 'pointer',
            userSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        >
          <CompareIcon sx={{ color: '#fff', fontSize: 20 }} />
        </Box>
      </Box>
    );
  }

  private _panel(): ReactNode {
    const loading = this._loading;
    if (loading.kind === 'loading') {
      return (
        <CenteredBody>
          <CircularProgress sx={{ color: 'white' }} />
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
      <Box
        sx={{ height: TILE, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
      >
        {list.map((entry, i) =>
          entry.isSpace ? (
            <Box key={i} sx={{ flex: 'none', width: 6 }} />
          ) : (
            <FilterTile
              key={i}
              entry={entry}
              selected={entry === this.currentFilter}
              picture={entry.colorId === '0' ? this.imageProvider.current : undefined}
              onTap={() => this.onTap(entry)}
              onLongPress={() => this.onLongPress(entry)}
            />
          ),
        )}
      </Box>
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
            <ListenableBuilder listenable={this.imageProvider} builder={() => this._preview()} />
            {this._controls()}
            {this.busy && (
              <Box
                data-testid="filter-busy"
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                <CircularProgress sx={{ color: 'white' }} />
              </Box>
            )}
          </>
        }
        panel={<Box sx={{ position: 'relative', height: '100%' }}>{this._panel()}</Box>}
        panelHeight={72 + TILE}
        scrollingPanel={false}
        panelTestId="filter-panel"
      />
    );
  }
}

/** One tile: the picture, the caption band (the whole tile when selected) and the favourite star. */
function FilterTile(props: {
  entry: ColorModel;
  selected: boolean;
  picture: Uint8Array | undefined;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  const { entry, selected } = props;
  const press = useRef<{ timer: TimerHandle; x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    press.current?.timer.cancel();
    press.current = undefined;
  };
  const cover = HexColor(entry.coverColor) & 0xffffff;
  const opacity = Number.parseInt(entry.alpha, 10) / 100;
  const band = `rgba(${cover >> 16}, ${(cover >> 8) & 0xff}, ${cover & 0xff}, ${opacity})`;
  const imageSx = { width: TILE, height: TILE, objectFit: 'cover', display: 'block' } as const;
  return (
    <Box
      role="button"
      data-testid={`filter-tile-${entry.colorId}`}
      data-selected={selected || undefined}
      data-favorited={entry.isFavorited || undefined}
      onPointerDown={(e) => {
        longPressed.current = false;
        cancel();
        press.current = {
          x: e.clientX,
          y: e.clientY,
          timer: timers().start(LONG_PRESS_MS, () => {
            press.current = undefined;
            longPressed.current = true;
            props.onLongPress();
          }),
        };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) longPressed.current = false;
        else props.onTap();
      }}
      sx={{
        flex: 'none',
        position: 'relative',
        width: TILE,
        height: TILE,
        mx: '3px',
        borderRadius: '6px',
        overflow: 'hidden',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {props.picture ? (
        <MemoryImage bytes={props.picture} sx={imageSx} />
      ) : (
        <Box
          component="img"
          src={assetUrl(`./assets/filter/${entry.thumbnailImage}`)}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          sx={imageSx}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          top: selected ? 0 : '50px',
          transition: 'top 300ms ease-in-out',
          bgcolor: band,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: '2px',
        }}
      >
        <Typography
          sx={{
            color: '#fff',
            fontSize: 11,
            lineHeight: '14px',
            textAlign: 'center',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: selected ? 3 : 1,
            wordBreak: 'break-word',
          }}
        >
          {displayText(entry.colorName)}
        </Typography>
      </Box>
      <Box
        data-testid="filter-star"
        sx={{
          position: 'absolute',
          top: '1px',
          right: '1px',
          p: '1px',
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.3)',
          display: 'flex',
          opacity: entry.isFavorited ? 1 : 0,
          transition: 'opacity 300ms',
          pointerEvents: 'none',
        }}
      >
        <StarRounded sx={{ fontSize: 14, color: favouriteStar }} />
      </Box>
    </Box>
  );
}

export default FilterScreen;
