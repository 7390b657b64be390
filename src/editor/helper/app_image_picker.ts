import type { XFile } from '../../platform/services/files';
import { type ImageSource, services } from '../../platform/services/services';

/** A one-shot pick of one image; the callback gets the file, or nothing when cancelled. */
export class AppImagePicker {
  constructor(readonly source: ImageSource) {}

  /** Started, not awaited, by callers; a failing picker never calls back. */
  async pick(onPicked: (file: XFile | undefined) => void): Promise<void> {
    const file = await services().photoPicker.pickImage(this.source);
    onPicked(file);
  }
}
