// Decodes the picture, renders the crop and encodes it as PNG away from the UI thread.
import { renderCrop } from './crop_controller.ts';
import type { CropPngReply, CropPngRequest } from './crop_png_protocol.ts';
import { decodePicture } from '../../../platform/canvas/decode_picture.ts';
import { Rect } from './rect.ts';

addEventListener('message', (event: MessageEvent<CropPngRequest>) => {
  // Nothing waits for the answer, so requests can overlap and finish out of order; the id in each
  // reply tells the sender which one it belongs to.
  void answer(event.data);
});

async function answer(request: CropPngRequest): Promise<void> {
  const { id, crop, rotation } = request;
  let reply: CropPngReply;
  const transfer: Transferable[] = [];
  try {
    const picture = await decodePicture(request.bytes);
    try {
      if (picture.width !== request.width || picture.height !== request.height) {
        throw new Error(
          `the bytes decode to ${picture.width}x${picture.height}, the view shows ${request.width}x${request.height}`,
        );
      }
      const canvas = renderCrop(new Rect(...crop), picture, rotation);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = await blob.arrayBuffer();
      reply = { id, bytes };
      // Transferring moves the PNG buffer to the receiver without a copy. An error reply leaves
      // the list empty.
      transfer.push(bytes);
    } finally {
      // Runs on success and on failure alike, releasing the decoded pixels without waiting for
      // garbage collection.
      picture.close();
    }
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  postMessage(reply, { transfer });
}
