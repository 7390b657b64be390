import { Box, type SxProps } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { mimeTypeOf, sniffImageFormat } from '../canvas/image_format';

/** An encoded picture shown from its bytes. */
export function MemoryImage(props: {
  bytes: Uint8Array;
  sx?: SxProps;
  alt?: string;
  testId?: string;
}): ReactNode {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const format = sniffImageFormat(props.bytes);
    const blob = new Blob(
      [props.bytes as Uint8Array<ArrayBuffer>],
      format ? { type: mimeTypeOf[format] } : {},
    );
    const next = URL.createObjectURL(blob);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [props.bytes]);
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={props.alt ?? ''}
      data-testid={props.testId}
      draggable={false}
      sx={props.sx}
    />
  );
}
