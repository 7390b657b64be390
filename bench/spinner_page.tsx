// Page side of bench/spinner.mjs: the app's busy indicators under the app's theme, one at a time,
// as the screens show them: the loading overlay above a screen, and the spinner a screen shows
// over its preview while it works (the Filter tool's busy mark, a preview still decoding).
import { CircularProgress, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../src/theme.ts';
import { EasyLoading, LoadingOverlayHost } from '../src/platform/ui/loading_overlay.tsx';

type Shown = 'none' | 'overlay' | 'busy';

const root = createRoot(document.body.appendChild(document.createElement('div')));

function show(what: Shown): void {
  if (what === 'overlay') EasyLoading.show();
  else EasyLoading.dismiss();
  root.render(
    <ThemeProvider theme={createTheme(appTheme)}>
      <CssBaseline />
      <LoadingOverlayHost>
        <div style={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {what === 'busy' && <CircularProgress sx={{ color: 'white' }} />}
        </div>
      </LoadingOverlayHost>
    </ThemeProvider>,
  );
}

/** The running animations and whether each changes only what the compositor can animate. */
function animations(): { target: string; properties: string[]; compositorOnly: boolean }[] {
  return document.getAnimations().map((a) => {
    const effect = a.effect as KeyframeEffect;
    const properties = [
      ...new Set(
        effect
          .getKeyframes()
          .flatMap((k) =>
            Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)),
          ),
      ),
    ];
    const target = effect.target;
    return {
      target: target instanceof SVGElement ? `svg ${target.tagName}` : (target?.tagName.toLowerCase() ?? '?'),
      properties,
      // Chromium animates transform and opacity on the compositor, but not on SVG elements.
      compositorOnly:
        !(target instanceof SVGElement) && properties.every((p) => p === 'transform' || p === 'opacity'),
    };
  });
}

Object.assign(window, { show, animations });
show('none');
document.title = 'ready';
