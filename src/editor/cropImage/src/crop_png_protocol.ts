import type { CropRotation } from './crop_rotation.ts';

export interface CropPngRequest {
  readonly id: number;
  readonly picture: ImageBitmap;
  readonly crop: readonly [number, number, number, number];
  readonly rotation: CropRotation;
}

export type CropPngReply =
  { readonly id: number; readonly bytes: ArrayBuffer } | { readonly id: number; readonly error: string };
