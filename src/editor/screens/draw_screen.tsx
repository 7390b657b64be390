// The Draw tool: the paint-over-image view on the current picture; Done adds its export.
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { staticColors } from '../../static_colors';
import { GlobalKey } from '../../platform/ui/global_key';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { State, StatefulWidget, mount, type BuildContext } from '../../platform/ui/state';
import { ToolScaffold, closeTool, finishTool } from '../../platform/ui/tool_scaffold';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import { ImagePainter, type ImagePainterLabels, type ImagePainterState } from '../widgets/image_painter';

/** Red 500 of the Material Design palette. */
export const red500 = 0xfff44336;

/** The view's control labels: fixed English texts, the same in every locale. */
export const drawLabels: ImagePainterLabels = {
  none: 'None / Zoom',
  line: 'Line',
  rectangle: 'Rectangle',
  drawing: 'Drawing',
  circle: 'Circle',
  arrow: 'Arrow',
  dashLine: 'Dash line',
  text: 'Text',
  changeMode: 'Change Mode',
  changeColor: 'Change Color',
  changeBrushSize: 'Change Brush Size',
  undo: 'Undo',
  done: 'Done',
  clearAllProgress: 'Clear All Progress',
};

export class DrawScreen extends StatefulWidget {
  override createState(): _DrawScreenState {
    return new _DrawScreenState();
  }
}

/**
 * Connects the painter view to Done through `painterKey`: build passes the key to the
 * ImagePainter, and done() reaches the view's state through it to ask for the export. The drawing
 * itself lives in the painter, not here, so the key must stay the same object for as long as the
 * screen does.
 */
export class _DrawScreenState extends State<DrawScreen> {
  imageProvider!: AppImageProvider;
  readonly painterKey = new GlobalKey<ImagePainterState>();

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
  }

  async done(): Promise<void> {
    const painter = this.painterKey.currentState;
    // The key has no state while no painter is mounted, as when build found no current picture.
    // Done then returns before finishTool, and the screen stays open.
    if (!painter) return;
    // The painter is looked up once, before any waiting, and the export runs on that instance. A
    // null export is turned into undefined, the value used here for no result.
    await finishTool(
      this,
      async () => (await painter.exportImage()) ?? undefined,
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    return (
      <ToolScaffold
        testId="draw-screen"
        title={s.draw}
        onClose={() => closeTool(this.context)}
        onDone={() => void this.done()}
        body={
          <ListenableBuilder
            listenable={this.imageProvider}
            builder={() => {
              // An index without an entry, as in an empty history, gives undefined, and the body
              // then shows nothing instead of a painter.
              const bytes = this.imageProvider.images[this.imageProvider.currentIndex];
              return (
                bytes &&
                mount(
                  new ImagePainter({
                    bytes,
                    painterKey: this.painterKey,
                    colors: staticColors,
                    initialPaintMode: 'freeStyle',
                    initialStrokeWidth: 8,
                    initialColor: red500,
                    labels: drawLabels,
                    controlsAtTop: true,
                  }),
                  'painter',
                )
              );
            }}
          />
        }
      />
    );
  }
}

export default DrawScreen;
