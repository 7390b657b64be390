import type { Offset } from './rect.ts';

/** Quarter turns clockwise. */
export enum CropRotation {
  up = 0,
  right = 1,
  down = 2,
  left = 3,
}

const RADIANS: Record<CropRotation, number> = {
  [CropRotation.up]: 0,
  [CropRotation.right]: Math.PI / 2,
  [CropRotation.down]: Math.PI,
  [CropRotation.left]: (3 * Math.PI) / 2,
};

export const CropRotationExtension = {
  radians(rotation: CropRotation): number {
    return RADIANS[rotation];
  },

  isSideways(rotation: CropRotation): boolean {
    return rotation === CropRotation.right || rotation === CropRotation.left;
  },

  /** Maps a normalised point of the displayed (turned) picture to a pixel of the unturned W x H source. */
  getRotatedOffset(rotation: CropRotation, offset: Offset, width: number, height: number): Offset {
    const { x, y } = offset;
    switch (rotation) {
      case CropRotation.up:
        return { x: x * width, y: y * height };
      case CropRotation.right:
        return { x: y * width, y: (1 - x) * height };
      case CropRotation.down:
        return { x: (1 - x) * width, y: (1 - y) * height };
      case CropRotation.left:
        return { x: (1 - y) * width, y: x * height };
    }
  },
};
