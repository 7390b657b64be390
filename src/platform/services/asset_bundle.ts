// Packaged files by asset path ("assets/filter/lut/….png"), read whole.
import { assetUrl } from '../ui/asset_image';

export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
}

class WebAssetBundle implements AssetBundle {
  async load(key: string): Promise<Uint8Array> {
    const response = await fetch(assetUrl(key));
    // A static host answers a missing file with its index page: that is no asset either.
    if (!response.ok || (response.headers.get('content-type') ?? '').startsWith('text/html')) {
      throw new Error(`Unable to load asset: "${key}".`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** The app's bundle; tests replace it with `setRootBundle`. */
export let rootBundle: AssetBundle = new WebAssetBundle();

export function setRootBundle(bundle: AssetBundle): void {
  rootBundle = bundle;
}
