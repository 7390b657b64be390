// The editing hub: the current picture, undo and redo, the ten tools, Save.
import Close from '@mui/icons-material/Close';
import Redo from '@mui/icons-material/Redo';
import Undo from '@mui/icons-material/Undo';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { services } from '../../platform/services/services';
import { AssetImage } from '../../platform/ui/asset_image';
import { showDialog } from '../../platform/ui/dialogs';
import { ListenableBuilder, useListenable } from '../../platform/ui/listenable_builder';
import { MemoryPicture } from '../../platform/ui/memory_image';
import { PageRoute, PopScope, ShownUnder, useNavigator, type Route } from '../../platform/ui/navigator';
import { PageLeaveGuard } from '../../platform/ui/page_leave_guard';
import { Deferred } from '../../platform/ui/deferred';
import { CenteredBody, Scaffold, ScrollingBar, TitleBar } from '../../platform/ui/scaffold';
import { ScaffoldMessenger } from '../../platform/ui/snack_bar';
import { State, StatefulWidget, mount, type BuildContext } from '../../platform/ui/state';
import { matchTextDirection } from '../../platform/ui/text_direction';
import { timers } from '../../platform/ui/timers';
import { wrapInCell } from '../../platform/ui/wrap_in_cell';
import { css, penalColor } from '../../theme';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import { ImageCompletedPage } from './image_completed_page';

const quickStartRoutes: Readonly<Record<string, string>> = {
  crop: '/crop',
  filter: '/filter',
  text: '/text',
};

const quickStartsLaunched = new WeakSet<object>();

/** The tool bar: icon base name, label and route, in the bar's order. */
const toolBar: readonly { icon: string; label: (s: S) => string; route: string }[] = [
  { icon: 'Crop Minimalistic', label: (s) => s.crop, route: '/crop' },
  { icon: 'Filters', label: (s) => s.filter, route: '/filter' },
  { icon: 'Tuning 2', label: (s) => s.adjust, route: '/adjust' },
  { icon: 'Stop', label: (s) => s.fit, route: '/fit' },
  { icon: 'Text Square', label: (s) => s.text, route: '/text' },
  { icon: 'Emoji Funny Circle', label: (s) => s.sticker, route: '/sticker' },
  { icon: 'Pen', label: (s) => s.draw, route: '/draw' },
  { icon: 'Waterdrop', label: (s) => s.blur, route: '/blur' },
  { icon: 'Pallete 2', label: (s) => s.color, route: '/tint' },
  { icon: 'Star Circle', label: (s) => s.mask, route: '/mask' },
];

const toolRoutes = new Set<string | undefined>(toolBar.map((item) => item.route));

/**
 * A tool bar button, rendered again on every change of the navigator's stack. MUI's ripple keeps the
 * last pointer event it stopped on (the pointer leaving the button for the tool's screen) until it next
 * renders, and that event's target holds the whole closed tool screen, canvases and pictures included.
 */
function ToolButton(props: { icon: string; label: string; onTap: () => void }): ReactNode {
  useListenable(useNavigator());
  return (
    <ButtonBase
      onClick={props.onTap}
      data-testid={`tool-${props.icon}`}
      sx={{
        width: 61,
        flex: 'none',
        height: '100%',
        flexDirection: 'column',
        gap: '4px',
        color: 'rgba(255,255,255,0.2)',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.1)' },
      }}
    >
      <AssetImage path={`./assets/images/toolbar/${props.icon}.png`} width={23} height={23} />
      <Typography sx={{ fontSize: 12, color: '#fff', lineHeight: 1.2, ...wrapInCell }}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

export class EditHomeScreen extends StatefulWidget {
  override createState(): _EditHomeScreenState {
    return new _EditHomeScreenState();
  }
}

export class _EditHomeScreenState extends State<EditHomeScreen> {
  appImageProvider!: AppImageProvider;
  initActionDone = false;
  private readonly _resultPages = new WeakSet<Route>();

  /**
   * Whether `page` is one of the hub's own, opened from it and closed back to it: a tool, which shows
   * the same picture and gives the hub its next, or the result page of a save, which shows the same
   * picture. Below them the hub keeps its picture, shown at once when they close, rather than make it
   * anew after every tool and every Back from a save. Below any other page (a new start screen) it
   * lets its picture go.
   */
  readonly _ownPage = (page: Route): boolean =>
    toolRoutes.has(page.settings.name) || this._resultPages.has(page);

  override initState(): void {
    this.appImageProvider = this.context.read(appImageProviderToken);
  }

  // Only a read: the hub can be built in the interruptible render that opens it.
  override get initsInRender(): boolean {
    return true;
  }

  /** Opens the quick-start tool once, right after the first frame. */
  loadInitAction(context: BuildContext): void {
    if (this.initActionDone) return;
    this.initActionDone = true;
    // Once per route, not per state object: React may build a state that it then throws away
    // (a first build inside a suspending boundary), and that one must not open the tool too.
    const settings = context.route?.settings;
    if (settings === undefined || quickStartsLaunched.has(settings)) return;
    quickStartsLaunched.add(settings);
    const args = settings.arguments;
    if (args === undefined || args === null) return;
    const tool = String(args);
    const navigator = context.navigator;
    timers().start(0, () => {
      const route = quickStartRoutes[tool];
      if (route) void navigator.pushNamed(route);
    });
  }

  /** Leaves for a new start screen, asking first when there are edits; true when it left. */
  async closeAction(): Promise<boolean> {
    const navigator = this.context.navigator;
    if (this.appImageProvider.images.length <= 1) {
      void navigator.pushReplacementNamed('/');
      return true;
    }
    const s = S.current;
    const result = await showDialog<boolean>(navigator, ({ close, dismiss }) => (
      <Dialog open onClose={dismiss} disablePortal data-testid="exit-dialog">
        <DialogContent>
          <Typography>{s.exit_title}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{s.cancel.toUpperCase()}</Button>
          <Button onClick={() => close(true)}>{s.exit}</Button>
        </DialogActions>
      </Dialog>
    ));
    if (result === true) void navigator.pushReplacementNamed('/');
    return result ?? false;
  }

  async _savePhoto(): Promise<void> {
    const bytes = this.appImageProvider.current;
    if (!bytes) return;
    let ok: unknown;
    try {
      const answer = await services().gallerySaver.saveImage(bytes, {
        quality: 100,
        name: String(timers().now()),
      });
      ok = answer['isSuccess'];
      if (typeof ok !== 'boolean')
        throw new TypeError('gallery saver answered without a boolean "isSuccess"');
    } catch (e) {
      // A save that threw is a failed save: said as such, never taken for a success.
      console.error(e);
      ok = false;
    }
    if (!this.mounted) return;
    if (ok) {
      const provider = this.appImageProvider;
      let page: ReactNode;
      // The page shows the entry current when it is first built.
      const route = new PageRoute(
        () => (page ??= mount(new ImageCompletedPage(provider.images[provider.currentIndex]!))),
      );
      this._resultPages.add(route);
      void this.context.navigator.push(route);
    } else {
      ScaffoldMessenger.showSnackBar('Something went wrong!', 4000);
    }
  }

  _bottomBarItem(icon: string, label: string, onTap: () => void): ReactNode {
    return <ToolButton key={icon} icon={icon} label={label} onTap={onTap} />;
  }

  override build(context: BuildContext): ReactNode {
    this.loadInitAction(context);
    const s = S.current;
    const provider = this.appImageProvider;
    const iconColor = (enabled: boolean) => (enabled ? '#fff' : 'rgba(255,255,255,0.1)');
    return (
      <PopScope onBack={() => this.closeAction()}>
        <PageLeaveGuard when={() => provider.images.length > 1} />
        <Scaffold
          testId="edit-home"
          appBar={
            <TitleBar
              leading={
                <IconButton
                  aria-label="Close"
                  data-testid="hub-close"
                  onClick={() => void this.closeAction()}
                >
                  <Close sx={{ color: '#fff' }} />
                </IconButton>
              }
              title={
                <ListenableBuilder
                  listenable={provider}
                  builder={() => (
                    <Box sx={{ display: 'flex' }}>
                      <IconButton aria-label="Undo" data-testid="undo" onClick={() => provider.undo()}>
                        <Undo sx={{ color: iconColor(provider.canUndo), ...matchTextDirection }} />
                      </IconButton>
                      <IconButton aria-label="Redo" data-testid="redo" onClick={() => provider.redo()}>
                        <Redo sx={{ color: iconColor(provider.canRedo), ...matchTextDirection }} />
                      </IconButton>
                    </Box>
                  )}
                />
              }
              actions={
                <Button
                  data-testid="save"
                  onClick={() => void this._savePhoto()}
                  sx={{
                    height: 36,
                    minWidth: 0,
                    px: 2,
                    mr: '8px',
                    bgcolor: css(0xffff9800),
                    color: '#000',
                    fontWeight: 'bold',
                    borderRadius: '8px',
                    textTransform: 'none',
                    '&:hover': { bgcolor: css(0xffff9800) },
                  }}
                >
                  {s.save_to}
                </Button>
              }
            />
          }
          body={
            <ListenableBuilder
              listenable={provider}
              builder={() => {
                const bytes = provider.current;
                return (
                  <CenteredBody>
                    {bytes && (
                      <ShownUnder pages={this._ownPage}>
                        <MemoryPicture
                          bytes={bytes}
                          testId="hub-image"
                          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
                        />
                      </ShownUnder>
                    )}
                  </CenteredBody>
                );
              }}
            />
          }
          bottomBar={
            <ScrollingBar height={60} background={css(penalColor)} testId="tool-bar">
              {/* Ten buttons with ripples: built after the hub's first frame. */}
              <Deferred>
                {toolBar.map((item) =>
                  this._bottomBarItem(
                    item.icon,
                    item.label(s),
                    () => void context.navigator.pushNamed(item.route),
                  ),
                )}
              </Deferred>
            </ScrollingBar>
          }
        />
      </PopScope>
    );
  }
}
