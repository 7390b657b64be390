import { cropRegion, renderCrop, type CropController } from './crop_controller.ts';
import { services } from '../../../platform/services/services.ts';
import { handOverPicture } from '../../../platform/canvas/decode_picture.ts';
import { shownSize } from '../../../platform/canvas/shown_size.ts';
import type { ImageSize } from '../../../platform/services/image_codec.ts';

/**
 * Done of the Crop screen: the controller's current crop at the picture's own pixels, turned as shown,
 * encoded as PNG. `source` is the encoded picture the crop view was given. Where the browser allows
 * it, the imaging worker decodes, renders and encodes, so the screen stays responsive. Fails when the
 * view has not decoded the picture yet; gives nothing when the encoder gave no bytes.
 */
export async function cropToPng(
  controller: CropController,
  source: Uint8Array,
  shownWithin?: ImageSize,
): Promise<Uint8Array | undefined> {
  return canEncodeInWorker()
    ? cropToPngInWorker(controller, source, shownWithin)
    : cropToPngOnMainThread(controller, source, shownWithin);
}

export function canEncodeInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap !== 'undefined'
  );
}

export async function cropToPngOnMainThread(
  controller: CropController,
  _source?: Uint8Array,
  shownWithin?: ImageSize,
): Promise<Uint8Array | undefined> {
  const { picture, crop, rotation } = snapshot(controller);
  const canvas = renderCrop(crop, picture, rotation);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.byteLength === 0) return undefined;
  // The hub shows the crop without decoding the PNG again, no larger than the screen: the history
  // holds on to what the hub shows.
  const shown = shownSize(canvas.width, canvas.height, shownWithin);
  if (shown.width === canvas.width && shown.height === canvas.height) {
    handOverPicture(bytes, canvas.transferToImageBitmap());
  } else {
    const scaled = await createImageBitmap(canvas, {
      resizeWidth: shown.width,
      resizeHeight: shown.height,
      resizeQuality: 'high',
    });
    handOverPicture(bytes, scaled, { width: canvas.width, height: canvas.height });
  }
  return bytes;
}

export async function cropToPngInWorker(
  controller: CropController,
  source: Uint8Array,
  shownWithin?: ImageSize,
): Promise<Uint8Array | undefined> {
  const { picture, crop, rotation } = snapshot(controller);
  // The encoded bytes go over, copied (history entries are shared and never detached).
  const size = { width: picture.width, height: picture.height };
  const region = cropRegion(crop, size, rotation);
  return services().imageCodec.encodeRegionPng(source, size, region, shownWithin);
}

// The crop and turn are taken when Done starts; drags during the encode do not change the result.
function snapshot(controller: CropController) {
  const picture = controller.image;
  if (picture === undefined) throw new Error('Crop: the picture is not decoded yet');
  return { picture, crop: controller.crop, rotation: controller.rotation };
}
