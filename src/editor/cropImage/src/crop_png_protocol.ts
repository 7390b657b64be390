import type { CropRotation } from './crop_rotation.ts';

export interface CropPngRequest {
  readonly id: number;
  /** The encoded picture the view decoded; decoded again in the worker by the same decoder. */
  readonly bytes: Uint8Array;
  /** The decoded picture's size, to catch bytes that are not the view's picture. */
  readonly width: number;
  readonly height: number;
  readonly crop: readonly [number, number, number, number];
  readonly rotation: CropRotation;
}

export type CropPngReply =
  { readonly id: number; readonly bytes: ArrayBuffer } | { readonly id: number; readonly error: string };
