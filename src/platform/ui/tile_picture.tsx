// A tile's packaged picture that may not be on the device: offline, a tool's content is there only
// once the tool has been opened online. A picture that does not load leaves a plain placeholder, and
// a tap on the tile says what is missing instead of acting on nothing.
import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { NEEDS_CONNECTION } from '../services/download_cache';
import { EasyLoading } from './loading_overlay';

export { NEEDS_CONNECTION };

export interface TilePicture {
  /** Whether the picture failed to load: show `TilePlaceholder` in its place. */
  readonly missing: boolean;
  /** For the picture's `onError`. */
  readonly onError: () => void;
  /** Runs the tile's action when its picture is there (trying once more first), otherwise says so. */
  whenPresent(action: () => void): void;
}

export function useTilePicture(src: string): TilePicture {
  const [missing, setMissing] = useState(false);
  return {
    missing,
    onError: () => setMissing(true),
    whenPresent(action) {
      if (!missing) return action();
      // The connection may be back.
      const probe = new Image();
      probe.src = src;
      probe.decode().then(
        () => {
          setMissing(false);
          action();
        },
        () => EasyLoading.showInfo(NEEDS_CONNECTION),
      );
    },
  };
}

export function TilePlaceholder(props: { size: number; round?: boolean }): ReactNode {
  return (
    <Box
      data-testid="tile-placeholder"
      aria-hidden
      sx={{
        width: props.size,
        height: props.size,
        flex: 'none',
        borderRadius: props.round ? '50%' : 1,
        bgcolor: 'rgba(255,255,255,0.12)',
      }}
    />
  );
}
