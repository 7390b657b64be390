// The Sticker tool: the current picture on a layer canvas, the sticker catalogue in tabs below it,
// a tapped sticker downloaded and placed as a layer, favourites kept under "favorites".
import Check from '@mui/icons-material/Done';
import Close from '@mui/icons-material/Close';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { DecryptImageWidgetState } from '../../decrypt_image';
import { S } from '../../generated/l10n';
import { HexColor, colorToCss } from '../../hex_color';
import { decodePicture } from '../../platform/canvas/decode_picture';
import { keepOffline } from '../../platform/services/offline';
import { services } from '../../platform/services/services';
import { assetUrl } from '../../platform/ui/asset_image';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { closeTool, describeError, finishTool } from '../../platform/ui/tool_scaffold';
import { Scaffold, TitleBar } from '../../platform/ui/scaffold';
import { ScaffoldMessenger } from '../../platform/ui/snack_bar';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { TilePlaceholder, useTilePicture } from '../../platform/ui/tile_picture';
import { SwipeableTabs, TabController } from '../../platform/ui/swipeable_tabs';
import { useLongPress } from '../../platform/ui/hold_button';
import { BackgroundItem, BackgroundSection, stickerSections } from '../../sticker_sections';
import { penalColor, tintColorAccent } from '../../theme';
import { LayerCanvas, LayerCanvasController, imageLayer } from '../widgets/layer_canvas';
import { favoritesNotStoredMessage } from '../helper/favorites_manager';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';

/**
 * The preference holds a list of sticker names. Under another key the favourites already stored
 * would no longer be found.
 */
export const FAVORITES_KEY = 'favorites';
/** How long the favourite confirmation stays. */
export const FAVORITE_MESSAGE_MS = 1200;
/** Size of a placed sticker before the user scales it. */
export const STICKER_BOX = 100;
/**
 * With a box of 100 a sticker can grow to 10 × 100 = 1000.
 */
const STICKER_MAX_SCALE = 10;

const starColor = colorToCss(HexColor('F5D14A'));

export class StickerScreen extends StatefulWidget {
  override createState(): _StickerScreenState {
    return new _StickerScreenState();
  }
}

/**
 * Holds what the tool needs while it is open. A tapped tile goes through `_addSticker` to the
 * layer controller, which the canvas shares. A long press goes through `_toggleFavorite` to the
 * set and the preferences. Done captures the canvas through the same controller and adds the
 * result to the picture history.
 */
export class _StickerScreenState extends State<StickerScreen> {
  imageProvider!: AppImageProvider;
  readonly controller = new LayerCanvasController();
  _tabController!: TabController;
  /**
   * The position in this list is also the tab's index, with Collected at 0. The tab controller
   * gets its length once, so the list must not grow or shrink after `initState`.
   */
  sections: BackgroundSection[] = [];
  /**
   * Sticker names in the order they were added, which is also the order of the Collected page and
   * of the stored list.
   */
  favorites = new Set<string>();
  /**
   * Only marks the Collected tab: `_page` recognises it by identity and draws from `favorites`, so
   * its own item list stays empty.
   */
  private _collected!: BackgroundSection;
  // Ends this screen's downloads when it closes: a closed tool says nothing more.
  private readonly _downloads = new AbortController();
  /**
   * Stickers being fetched or decoded. `dispose` needs it to know whether an indicator may still
   * be up on this screen's account.
   */
  private _waiting = 0;

  override initState(): void {
    this._collected = new BackgroundSection(S.current.collected, []);
    this.sections = [this._collected, ...stickerSections()];
    this.imageProvider = this.context.read(appImageProviderToken);
    this.controller.borderColor = tintColorAccent;
    this.controller.maxScale = STICKER_MAX_SCALE;
    // Opens on the first catalogue section (Emoji), not on Collected.
    this._tabController = new TabController(this.sections.length, 1);
    // Not awaited, so the first build may show no stars; they appear when the stored list has been
    // read.
    void this._loadFavorites();
    // Every thumbnail, not only those shown, so that every section works offline.
    keepOffline(stickerSections().flatMap((section) => section.items.map((item) => item.thumbnail)));
  }

  override dispose(): void {
    this._tabController.dispose();
    // The overlay belongs to the whole app and would outlive the screen: after the abort
    // `_addSticker` ends silently and does not dismiss it. With nothing under way the overlay is
    // left alone, as it may show another message.
    if (this._waiting > 0) EasyLoading.dismiss();
    this._downloads.abort();
  }

  /**
   * Replaces the whole set with what is stored, or with an empty one when nothing is. It runs at
   * the start and again after a refused write, where it undoes the change made in memory.
   */
  async _loadFavorites(): Promise<void> {
    const stored = await services().preferences.getStringList(FAVORITES_KEY);
    this.setState(() => {
      this.favorites = new Set(stored ?? []);
    });
  }

  /**
   * Changes the set first, so that the star answers at once, and then writes it. `added` remembers
   * the direction, because the set may have changed again by the time the write ends.
   */
  async _toggleFavorite(name: string): Promise<void> {
    const prefs = services().preferences;
    let added = false;
    this.setState(() => {
      if (this.favorites.has(name)) this.favorites.delete(name);
      else {
        this.favorites.add(name);
        added = true;
      }
    });
    // The next toggle starts from the set in memory; the confirmation waits for the write.
    const s = S.current;
    // The previous message goes before the write starts, so that it cannot be taken for the answer
    // to this toggle.
    ScaffoldMessenger.removeCurrentSnackBar();
    try {
      // The full list is written each time: with love02 stored, adding emojimix05 writes both
      // names in that order.
      await prefs.setStringList(FAVORITES_KEY, [...this.favorites]);
    } catch (e) {
      // A refused write (storage full or blocked): the stars go back to what is stored.
      ScaffoldMessenger.showSnackBar(favoritesNotStoredMessage(e));
      // The screen may have closed during the write. Should reading fail as well, the stars stay
      // as they are, and the error is swallowed because the caller does not wait for this promise.
      if (this.mounted) await this._loadFavorites().catch(() => undefined);
      return;
    }
    ScaffoldMessenger.showSnackBar(`${added ? s.collect_success : s.cancel_collect}!`, FAVORITE_MESSAGE_MS);
  }

  /** Downloads a sticker and places it; a failure shows its reason and adds nothing. */
  async _addSticker(item: BackgroundItem): Promise<void> {
    const s = S.current;
    EasyLoading.show(s.waiting);
    // One signal serves all downloads of this screen, so a single abort in `dispose` ends them
    // together.
    const { signal } = this._downloads;
    let bitmap: ImageBitmap;
    // Raised just before the `try` whose `finally` lowers it, so success, failure and abort all
    // leave the count balanced.
    this._waiting += 1;
    try {
      const bytes = await DecryptImageWidgetState.fetchImageData(item.pngUrl, signal);
      // The indicator covers the download only. Decoding follows inside the same `try`, so bytes
      // that are no picture get the same message as a failed download.
      EasyLoading.dismiss();
      bitmap = await decodePicture(bytes);
    } catch (e) {
      // An abort means that the user closed the tool, and then an error would appear over another
      // screen.
      if (!signal.aborted) EasyLoading.showError(`${s.download_failed}\n${describeError(e)}`);
      return;
    } finally {
      this._waiting -= 1;
    }
    // Decoding takes no signal, so the screen can close while it runs. The bitmap is released
    // here, since no layer will take it.
    if (!this.mounted) return void bitmap.close();
    // The bitmap is closed right after this, so `imageLayer` has to be finished with it when it
    // returns: a closed bitmap can no longer be drawn.
    this.controller.addLayer(imageLayer(bitmap, STICKER_BOX));
    bitmap.close();
  }

  private _close(): void {
    closeTool(this.context);
  }

  /**
   * Captures the canvas and adds the picture even when no sticker was placed. `finishTool`
   * receives the two steps separately, first the capture and then the storing of its bytes; a null
   * from `save` is passed on as undefined.
   */
  async done(): Promise<void> {
    await finishTool(
      this,
      async () => (await this.controller.save()) ?? undefined,
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  /**
   * Builds one tab's page. The index comes from the tab controller, which was made with the length
   * of `sections`, so the lookup finds a section.
   */
  private _page(index: number): ReactNode {
    const section = this.sections[index]!;
    if (section === this._collected) {
      // Without favourites the page explains how to collect some, where an empty strip would say
      // nothing.
      if (this.favorites.size === 0) {
        return (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}
          >
            <Typography
              data-testid="sticker-collect-tip"
              sx={{ color: '#fff', fontSize: 14, textAlign: 'center' }}
            >
              {S.current.filter_long_collect_tip}
            </Typography>
          </Box>
        );
      }
      // Only names are stored, so the items are made anew from them; `BackgroundItem` works out
      // the picture addresses from the name.
      return this._list([...this.favorites].map((n) => new BackgroundItem(n)));
    }
    return this._list(section.items);
  }

  /**
   * The sideways-scrolling strip used by the catalogue pages and by Collected. Tiles are keyed by
   * name, so a name may occur only once in a list; for Collected the set guarantees that.
   */
  private _list(items: readonly BackgroundItem[]): ReactNode {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          bgcolor: colorToCss(penalColor),
          scrollbarWidth: 'none',
        }}
      >
        {items.map((item) => (
          <StickerTile
            key={item.name}
            item={item}
            favorite={this.favorites.has(item.name)}
            onTap={() => void this._addSticker(item)}
            onLongPress={() => void this._toggleFavorite(item.name)}
          />
        ))}
      </Box>
    );
  }

  /**
   * The sticker panel has a fixed height and the canvas takes its picture from the provider.
   * Changing a favourite rebuilds through `setState`, which is how the stars and the Collected
   * page follow the set.
   */
  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    return (
      <Scaffold
        testId="sticker-screen"
        appBar={
          <TitleBar
            leading={
              <IconButton aria-label="close" data-testid="tool-close" onClick={() => this._close()}>
                <Close sx={{ color: '#fff' }} />
              </IconButton>
            }
            title={s.sticker}
            actions={
              <IconButton aria-label="done" data-testid="tool-done" onClick={() => void this.done()}>
                <Check sx={{ color: '#fff' }} />
              </IconButton>
            }
          />
        }
        body={
          <ListenableBuilder
            listenable={this.imageProvider}
            builder={() => {
              // Read inside the builder, so that a change in the provider brings the new picture
              // to the canvas. With an empty history there is no canvas.
              const bytes = this.imageProvider.current;
              return bytes ? <LayerCanvas controller={this.controller} background={bytes} /> : null;
            }}
          />
        }
        bottomBar={
          <Box sx={{ bgcolor: colorToCss(penalColor), pb: 'env(safe-area-inset-bottom)' }}>
            <Box data-testid="sticker-panel" sx={{ height: 150, display: 'flex', flexDirection: 'column' }}>
              <SwipeableTabs
                controller={this._tabController}
                labels={this.sections.map((sec) => sec.title)}
                indicatorColor={colorToCss(tintColorAccent)}
                pageHeight={60}
                gap={10}
                page={(i) => this._page(i)}
              />
            </Box>
          </Box>
        }
      />
    );
  }
}

/** One sticker: its thumbnail (tap adds, long press toggles the favourite) and the favourite star. */
function StickerTile(props: {
  item: BackgroundItem;
  /**
   * Shows or hides the star. When false, the data attribute is left out altogether and does not
   * read "false".
   */
  favorite: boolean;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  // Watches the same address that the image below loads. Its `onError` reports a failed load, and
  // `missing` then puts a placeholder in the tile.
  const picture = useTilePicture(assetUrl(props.item.thumbnail));
  // Only the tap depends on the thumbnail being present; a long press can change the favourite
  // without it.
  const press = useLongPress(() => picture.whenPresent(props.onTap), props.onLongPress);
  // The star is drawn for every tile and merely made transparent, so that it can fade over 300 ms.
  // It and the image ignore the pointer, which leaves taps and long presses to the button.
  return (
    <Box sx={{ px: '10px', height: '100%', display: 'flex', alignItems: 'center', flex: 'none' }}>
      {/* The star sits on the thumbnail's own corner. */}
      <Box sx={{ position: 'relative', width: 50, height: 50 }}>
        <ButtonBase
          data-testid={`sticker-${props.item.name}`}
          aria-label={props.item.name}
          {...press}
          sx={{ width: 50, height: 50, borderRadius: 1 }}
        >
          {picture.missing ? (
            <TilePlaceholder size={50} />
          ) : (
            <img
              src={assetUrl(props.item.thumbnail)}
              alt=""
              draggable={false}
              loading="lazy"
              decoding="async"
              onError={picture.onError}
              style={{ width: 50, height: 50, objectFit: 'contain', pointerEvents: 'none' }}
            />
          )}
        </ButtonBase>
        <Box
          data-testid={`sticker-star-${props.item.name}`}
          data-favorite={props.favorite || undefined}
          sx={{
            position: 'absolute',
            top: 1,
            right: 1,
            p: '1px',
            borderRadius: '50%',
            bgcolor: 'rgba(0,0,0,0.3)',
            display: 'flex',
            opacity: props.favorite ? 1 : 0,
            transition: 'opacity 300ms',
            pointerEvents: 'none',
          }}
        >
          <StarRounded sx={{ fontSize: 14, color: starColor }} />
        </Box>
      </Box>
    </Box>
  );
}

export default StickerScreen;
