import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A path segment for a URL. "@" is allowed in a path as it stands, and the static servers look "%40"
 * up literally, find no file and answer with the index page ("share_to_fb@2x.png" would break).
 */
export function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment).replaceAll('%40', '@');
}

/** The URL of a packaged asset ("./assets/like_.png"). */
export function assetUrl(path: string): string {
  const clean = path.replace(/^\.?\//, '');
  return `${import.meta.env.BASE_URL}${clean.split('/').map(encodePathSegment).join('/')}`;
}

/** A packaged picture; with `tint`, its shape is painted in that colour. */
export function AssetImage(props: {
  path: string;
  width: number;
  height: number;
  tint?: string;
  alt?: string;
  fit?: 'contain' | 'cover';
}): ReactNode {
  const url = assetUrl(props.path);
  if (props.tint) {
    return (
      // Without a text it is decorative, as an <img> with an empty alt.
      <Box
        role={props.alt ? 'img' : undefined}
        aria-label={props.alt}
        aria-hidden={props.alt ? undefined : true}
        sx={{
          width: props.width,
          height: props.height,
          flex: 'none',
          bgcolor: props.tint,
          mask: `url("${url}") center / contain no-repeat`,
          WebkitMask: `url("${url}") center / contain no-repeat`,
        }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt={props.alt ?? ''}
      draggable={false}
      sx={{ width: props.width, height: props.height, flex: 'none', objectFit: props.fit ?? 'contain' }}
    />
  );
}
