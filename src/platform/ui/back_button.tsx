/*
 * An icon button that pops the navigator supplied by useNavigator; its arrow takes the
 * matchTextDirection style, and its colour falls back to white when the caller names none.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from './navigator';
import { matchTextDirection } from './text_direction';

/** The title bar's back arrow: closes the page. */
export function BackButton(props: { color?: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label="Back"
      data-testid="back"
      onClick={() => navigator.pop()}
      sx={{ color: props.color ?? '#fff' }}
    >
      <ArrowBack sx={matchTextDirection} />
    </IconButton>
  );
}
