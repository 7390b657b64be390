// The Text tool: texts as layers on the layer canvas over the current picture, each entered in the
// full-screen text-entry overlay; Done adds the layered picture.
import AddCircle from '@mui/icons-material/AddCircle';
import { Box, Button } from '@mui/material';
import { FabricText, Group, Rect, type FabricObject } from 'fabric';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { colorToCss } from '../../hex_color';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { PopScope } from '../../platform/ui/navigator';
import { State, StatefulWidget, mount, type BuildContext } from '../../platform/ui/state';
import { ToolScaffold, closeTool, finishTool } from '../../platform/ui/tool_scaffold';
import { tintColor, tintColorAccent } from '../../theme';
import { Fonts, fontFamilyCss, loadFontFor } from '../helper/fonts';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import { LayerCanvas, LayerCanvasController } from '../widgets/layer_canvas';
import { TextEditorOverlay, type TextAlignment, type TextStyle } from '../widgets/text_editor_overlay';
import { textPalette } from '../widgets/text_palette';

/**
 * Each overlay opens in this style. The colour carries its alpha in the top byte, so 0xffffffff is
 * opaque white, and 25 lies inside the 10 to 90 size range that `_overlay` sets. There is no
 * backgroundColor, so a text finished in this very style becomes bare letters without a box.
 */
export const initialTextStyle: TextStyle = { color: 0xffffffff, fontFamily: 'OpenSans', fontSize: 25 };

/**
 * A text layer: the text in the reported style and alignment; with a background, on a rounded box
 * with room around the letters, as the overlay showed it.
 */
export function textLayer(text: string, style: TextStyle, alignment: TextAlignment): FabricObject {
  // The size is measured while the object is made, and the box below is computed from it. Nothing
  // here loads a font, so the caller must have the face ready first, as `onComplete` does.
  const letters = new FabricText(text, {
    fontFamily: fontFamilyCss(style.fontFamily),
    fontSize: style.fontSize,
    fill: colorToCss(style.color),
    textAlign: alignment,
    lineHeight: 1.2,
  });
  // Only undefined means no background: a colour of 0 is still a number and would get its box.
  if (style.backgroundColor === undefined) return letters;
  // The box grows with the measured text: letters 100 wide and 30 high give a box of 116 by 38.
  const box = new Rect({
    width: letters.width + 16,
    height: letters.height + 8,
    rx: 8,
    ry: 8,
    fill: colorToCss(style.backgroundColor),
  });
  // Objects in a group paint in array order, so the box has to come first or it would cover the
  // letters. Grouping makes both one layer that is selected and moved as a whole.
  return new Group([box, letters]);
}

export class TextScreen extends StatefulWidget {
  override createState(): _TextScreenState {
    return new _TextScreenState();
  }
}

export class _TextScreenState extends State<TextScreen> {
  imageProvider!: AppImageProvider;
  readonly controller = new LayerCanvasController();
  /**
   * True from the start, so the tool opens straight into text entry, before any tap on the add
   * button.
   */
  editorOpen = true;
  /** Counts overlays opened, so each one is made anew. */
  private _editorCount = 0;
  /** Layers waiting for their face; Done waits for them. */
  private _adding: Promise<void> = Promise.resolve();

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
    this.controller.borderColor = tintColorAccent;
    this.controller.addListener(this._onLayers);
  }

  override dispose(): void {
    this.controller.removeListener(this._onLayers);
  }

  /**
   * An arrow function held in a field keeps `this` and stays the same reference, which
   * `removeListener` needs in order to find what `initState` added. The bare setState only
   * rebuilds, which brings the layer count in `build` up to date.
   */
  private _onLayers = (): void => this.setState();

  openEditor(): void {
    this.setState(() => {
      this.editorOpen = true;
      // The count is part of the mount key: the first overlay is `editor-0`, the one after the
      // first tap on the add button `editor-1`. With an unchanged key the former overlay's state
      // could be kept.
      this._editorCount += 1;
    });
  }

  /** The overlay closed: a non-empty text becomes a new layer on top, selected. */
  onComplete(style: TextStyle, alignment: TextAlignment, text: string): void {
    // Comes before the check for empty text, so that finishing with nothing typed still closes the
    // overlay.
    this.setState(() => (this.editorOpen = false));
    // Only a length of zero is dropped; a text of spaces still becomes a layer.
    if (text.length === 0) return;
    // Canvas text measures its letters once: the face must be there before the layer is made.
    const adding = this._adding.then(() => loadFontFor(style.fontFamily, text, style.fontSize));
    // Each addition is chained to the one before it, so layers stack in the order they were
    // entered even when a later face loads faster. `_adding` then stands for the whole chain, and
    // awaiting it covers all texts entered so far.
    this._adding = adding.then(() => {
      // The tool may have been closed while the face was loading; the text is then dropped.
      if (this.mounted) this.controller.addLayer(textLayer(text, style, alignment));
    });
  }

  async done(): Promise<void> {
    await finishTool(
      this,
      async () => {
        // Layers still loading their face must be in the picture.
        await this._adding;
        // Runs only after the wait above, so the saved picture holds the late layers too. A null
        // from `save` is passed on as undefined.
        return (await this.controller.save()) ?? undefined;
      },
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  /**
   * Laid over the whole tool, title bar included, by its z-index; the 0.7 black lets the picture
   * show through dimly.
   */
  private _overlay(): ReactNode {
    const s = S.current;
    return (
      <Box
        data-testid="text-editor-page"
        sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(0, 0, 0, 0.7)' }}
      >
        {mount(
          new TextEditorOverlay({
            fonts: Fonts.list,
            initialText: '',
            initialStyle: initialTextStyle,
            minFontSize: 10,
            maxFontSize: 90,
            doneLabel: s.done,
            paletteColors: textPalette(),
            // Wrapped in an arrow function because `onComplete` is an ordinary method and would
            // lose `this` if passed bare.
            onComplete: (style, alignment, text) => this.onComplete(style, alignment, text),
          }),
          `editor-${this._editorCount}`,
        )}
      </Box>
    );
  }

  override build(context: BuildContext): ReactNode {
    const s = S.current;
    return (
      <PopScope
        onBack={() => {
          // Back closes the overlay first, as its close control does.
          if (!this.editorOpen) return true;
          // Leaving this way does not go through `onComplete`, so whatever was typed makes no
          // layer.
          this.setState(() => (this.editorOpen = false));
          return false;
        }}
      >
        <Box
          data-testid="text-tool"
          data-layers={this.controller.layers.length}
          sx={{ position: 'absolute', inset: 0 }}
        >
          <ToolScaffold
            testId="text-screen"
            title={s.text}
            onClose={() => closeTool(context)}
            onDone={() => void this.done()}
            body={
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
                <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
                  <ListenableBuilder
                    listenable={this.imageProvider}
                    builder={() => {
                      // Read inside the builder, so the background follows the provider when its
                      // current picture changes. With no entry at that index the value is
                      // undefined and no canvas is built.
                      const bytes = this.imageProvider.images[this.imageProvider.currentIndex];
                      return bytes && <LayerCanvas controller={this.controller} background={bytes} />;
                    }}
                  />
                </Box>
                <Box
                  sx={{
                    height: 50,
                    flex: 'none',
                    bgcolor: 'transparent',
                    display: 'flex',
                    justifyContent: 'center',
                    alignItems: 'flex-end',
                    pb: '8px',
                    boxSizing: 'content-box',
                    mb: 'env(safe-area-inset-bottom)',
                  }}
                >
                  <Button
                    variant="contained"
                    data-testid="text-add"
                    onClick={() => this.openEditor()}
                    sx={{
                      width: 200,
                      bgcolor: colorToCss(tintColor),
                      color: '#000',
                      textTransform: 'none',
                      fontWeight: 700,
                      '&:hover': { bgcolor: colorToCss(tintColor) },
                    }}
                  >
                    <AddCircle sx={{ color: '#000' }} />
                    <Box sx={{ width: 4 }} />
                    <Box component="span" sx={{ color: '#000', fontWeight: 700 }}>
                      {s.add_text}
                    </Box>
                  </Button>
                </Box>
              </Box>
            }
          />
          {this.editorOpen && this._overlay()}
        </Box>
      </PopScope>
    );
  }
}

export default TextScreen;
