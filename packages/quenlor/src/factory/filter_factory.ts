/// <reference types="vite/client" />
import { debugPrint, debugPrintStack } from 'platform_channels/debug_log';
import { Filter } from '../filters/filter';
import {
  CreateFilterMessage,
  CreateShaderFilterMessage,
  ImageVideoFilterFactoryApi,
} from '../messages/messages.g';
import { gpuFilterParameters } from '../metadata/gpu_image_filters';

/** Packaged text assets by key, e.g. "packages/quenlor/shaders/GPULookup_fragment.glsl". */
export interface AssetBundle {
  loadString(key: string): Promise<string>;
}

const shaderSources = import.meta.glob<string>('../../shaders/*.glsl', { query: '?raw', import: 'default' });

/** The plug-in's own packaged assets. */
export const packageAssets: AssetBundle = {
  async loadString(key: string): Promise<string> {
    const file = key.startsWith('packages/quenlor/shaders/')
      ? key.slice('packages/quenlor/shaders/'.length)
      : '';
    const load = shaderSources[`../../shaders/${file}`];
    if (!file || !load) throw new Error(`Unable to load asset: "${key}".`);
    return load();
  },
};

const LOOKUP_FILTER = 'GPULookup';

/** Makes the engine's lookup filter; one factory and one engine interface serve the process. */
export class FilterFactory {
  private static instance?: FilterFactory;
  private static sharedApi?: ImageVideoFilterFactoryApi;

  static get _instance(): FilterFactory {
    FilterFactory.instance ??= new FilterFactory();
    return FilterFactory.instance;
  }

  static get _api(): ImageVideoFilterFactoryApi {
    FilterFactory.sharedApi ??= new ImageVideoFilterFactoryApi();
    return FilterFactory.sharedApi;
  }

  /** Tests give their own engine interface and assets; the app uses `_instance`. */
  constructor(
    private readonly options: {
      readonly api?: ImageVideoFilterFactoryApi;
      readonly assets?: AssetBundle;
    } = {},
  ) {}

  /**
   * A new native lookup filter from the packaged shader. When that fails in any way, the failure is
   * logged and the engine's built-in "GPULookup" is made instead; only a failure of that fails this.
   */
  async createFilter(): Promise<Filter> {
    const api = this.options.api ?? FilterFactory._api;
    const name = LOOKUP_FILTER;
    try {
      const source = await (this.options.assets ?? packageAssets).loadString(
        `packages/quenlor/shaders/${name}_fragment.glsl`,
      );
      const parameters = gpuFilterParameters(name);
      const reply = await api.createShaderFilter(
        new CreateShaderFilterMessage({ optionalText: null, source, flag: true, parameters }),
      );
      return new Filter(api, reply.filterId, name);
    } catch (error) {
      debugPrint(String(error));
      debugPrintStack(`createFilter(${name})`, error instanceof Error ? error.stack : new Error().stack);
      try {
        const reply = await api.createFilter(new CreateFilterMessage({ name }));
        return new Filter(api, reply.filterId, name);
      } catch (fallbackError) {
        debugPrint(String(fallbackError));
        throw fallbackError;
      }
    }
  }
}
