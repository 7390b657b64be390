// Renders a crop and encodes it as PNG away from the UI thread.
import { renderCrop } from './crop_controller.ts';
import type { CropPngReply, CropPngRequest } from './crop_png_protocol.ts';
import { Rect } from './rect.ts';

addEventListener('message', (event: MessageEvent<CropPngRequest>) => {
  void answer(event.data);
});

async function answer({ id, picture, crop, rotation }: CropPngRequest): Promise<void> {
  let reply: CropPngReply;
  const transfer: Transferable[] = [];
  try {
    const canvas = renderCrop(new Rect(...crop), picture, rotation);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = await blob.arrayBuffer();
    reply = { id, bytes };
    transfer.push(bytes);
  } catch (e) {
    reply = { id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  } finally {
    picture.close();
  }
  postMessage(reply, { transfer });
}
