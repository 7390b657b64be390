/**
 * The frame every tool screen shares: the black title bar with Close on the left, the centred title
 * and Done (a check mark) on the right; the body; and the bottom panel in penalColor.
 *
 *   <ToolScaffold testId="adjust-screen" title={s.adjust} onClose={() => this.close()}
 *     onDone={() => void this.done()} body={…} panelHeight={60} panel={…} />
 *
 * The buttons carry the test ids "tool-close" and "tool-done" and the accessible names "Close" and
 * "Done". `panel` goes into a horizontally scrolling row (`scrollingPanel`, the default) or, with
 * `scrollingPanel={false}`, into a plain panel box of that height; leave it out for no panel.
 */
import Check from '@mui/icons-material/Done';
import Close from '@mui/icons-material/Close';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { colorToCss } from '../../hex_color';
import { EasyLoading } from './loading_overlay';
import { penalColor } from '../../theme';
import { Scaffold, ScrollingBar, TitleBar } from './scaffold';
import type { BuildContext, State } from './state';

/** Closes the tool's own route, wherever it stands in the stack; nothing when it is gone already. */
export function closeTool(context: BuildContext): void {
  const route = context.route;
  if (route && context.mounted) context.navigator.removeRoute(route);
}

// Tools whose Done is being made, and tools already done: their route may still be on screen
// until the next render, and a tap there must not add the picture again.
const finishing = new WeakSet<State>();

/** Shown when a tool's result could not be made; no catalogue text says this. */
export const resultFailedMessage = 'The picture could not be made';

/** The reason an error gives, for a message. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * A tool's Done: makes the result, hands it to `add` and closes the tool. One at a time: a second tap
 * while the first result is being made adds nothing, nor does one after it was added, and a missing
 * result changes nothing. A failure says so and leaves the tool open and the history as it was.
 */
export async function finishTool(
  state: State,
  make: () => Promise<Uint8Array | undefined>,
  add: (bytes: Uint8Array) => void,
): Promise<void> {
  if (finishing.has(state)) return;
  finishing.add(state);
  let added = false;
  try {
    const bytes = await make();
    if (bytes === undefined || bytes.length === 0) return;
    add(bytes);
    added = true;
    closeTool(state.context);
  } catch (e) {
    console.error(e);
    EasyLoading.showError(`${resultFailedMessage}\n${describeError(e)}`);
  } finally {
    if (!added) finishing.delete(state);
  }
}

export function ToolScaffold(props: {
  title: string;
  onClose: () => void;
  onDone: () => void;
  body: ReactNode;
  panel?: ReactNode;
  panelHeight?: number;
  scrollingPanel?: boolean;
  /** Test id of the panel's row. */
  panelTestId?: string;
  testId?: string;
}): ReactNode {
  const background = colorToCss(penalColor);
  const height = props.panelHeight ?? 60;
  let bottomBar: ReactNode = undefined;
  if (props.panel !== undefined) {
    bottomBar =
      props.scrollingPanel === false ? (
        <Box sx={{ bgcolor: background, pb: 'env(safe-area-inset-bottom)' }}>
          <Box data-testid={props.panelTestId} sx={{ height }}>
            {props.panel}
          </Box>
        </Box>
      ) : (
        <ScrollingBar height={height} background={background} testId={props.panelTestId}>
          {props.panel}
        </ScrollingBar>
      );
  }
  return (
    <Scaffold
      testId={props.testId}
      appBar={
        <TitleBar
          leading={
            <IconButton aria-label="Close" data-testid="tool-close" onClick={props.onClose}>
              <Close sx={{ color: '#fff' }} />
            </IconButton>
          }
          title={props.title}
          actions={
            <IconButton aria-label="Done" data-testid="tool-done" onClick={props.onDone}>
              <Check sx={{ color: '#fff' }} />
            </IconButton>
          }
        />
      }
      body={props.body}
      bottomBar={bottomBar}
    />
  );
}
