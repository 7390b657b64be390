/*
 * Checks how the factory makes its filter against a fake host that records requests and answers
 * them from a reply function. The usual path loads the shader text and sends it to the engine.
 * When the load or the engine fails, the factory asks for the built-in filter by name. The debug
 * log is shared by the whole module, so it is cleared before each test, and the log checks can
 * then count from the first line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from 'platform_channels/debug_log';
import { FakeHost } from '../../test/fake_host';
import {
  CreateFilterMessage,
  CreateShaderFilterMessage,
  FilterMessage,
  ImageVideoFilterFactoryApi,
} from '../messages/messages.g';
import { gpuFilterParameters } from '../metadata/gpu_image_filters';
import { FilterFactory, packageAssets, type AssetBundle } from './filter_factory';

/**
 * The rejection has the same wording as the real bundle's error, so the logged text reads alike
 * whichever bundle failed.
 */
const missingAssets: AssetBundle = {
  loadString: (key) => Promise.reject(new Error(`Unable to load asset: "${key}".`)),
};

/**
 * Leaving out `assets` passes undefined, and the factory then reads the packaged shaders through
 * its `??` default.
 */
function factory(reply: FakeHost['reply'], assets?: AssetBundle) {
  const host = new FakeHost();
  host.reply = reply;
  const api = new ImageVideoFilterFactoryApi(host);
  return { host, api, factory: new FilterFactory({ api, assets }) };
}

beforeEach(() => clearDebugLog());

describe('FilterFactory.createFilter', () => {
  it('makes the lookup filter from the packaged shader and the table descriptions', async () => {
    const { host, api, factory: f } = factory(() => [new FilterMessage({ filterId: 5n })]);
    const filter = await f.createFilter();
    expect([filter.filterId, filter.name, filter.api]).toEqual([5n, 'GPULookup', api]);
    const shader = await packageAssets.loadString('packages/quenlor/shaders/GPULookup_fragment.glsl');
    expect(shader).toContain('uniform sampler2D inputTextureCubeData;');
    // Comparing the whole request list also proves that no fallback request followed the
    // successful shader request.
    expect(host.requests).toStrictEqual([
      {
        operation: 'createShaderFilter',
        record: new CreateShaderFilterMessage({
          optionalText: null,
          source: shader,
          flag: true,
          parameters: gpuFilterParameters('GPULookup'),
        }),
      },
    ]);
    // An empty log shows that the fallback branch was not entered, since that branch logs before
    // it does anything else.
    expect(debugLogLines()).toEqual([]);
  });

  it.each<[string, FakeHost['reply'], AssetBundle | undefined, string]>([
    [
      'the shader asset is missing',
      () => [new FilterMessage({ filterId: 6n })],
      missingAssets,
      'Error: Unable to load asset: "packages/quenlor/shaders/GPULookup_fragment.glsl".',
    ],
    [
      'the engine refuses the shader',
      (op) =>
        op === 'createShaderFilter'
          ? ['compile-error', 'bad shader', null]
          : [new FilterMessage({ filterId: 6n })],
      undefined,
      'PlatformException(compile-error, bad shader, null)',
    ],
  ])(
    'falls back to the built-in "GPULookup" when %s, logging error and stack',
    async (_name, reply, assets, text) => {
      const { host, factory: f } = factory(reply, assets);
      const filter = await f.createFilter();
      expect([filter.filterId, filter.name]).toEqual([6n, 'GPULookup']);
      // The last request is checked because the count differs: a missing asset fails before
      // anything is sent, while a refused shader leaves its own `createShaderFilter` request in
      // front.
      expect(host.requests.at(-1)).toStrictEqual({
        operation: 'createFilter',
        record: new CreateFilterMessage({ name: 'GPULookup' }),
      });
      const lines = debugLogLines();
      expect(lines[0]).toBe(text);
      expect(lines[1]).toBe('createFilter(GPULookup)');
      expect(lines.slice(2).some((l) => l.includes('filter_factory'))).toBe(true); // the stack trace
    },
  );

  it('fails with the fallback error when the fallback fails too, logging both', async () => {
    // The missing asset stops the shader route before the host is asked, so the "no-gpu" reply can
    // only answer the fallback request.
    const { factory: f } = factory(() => ['no-gpu', 'WebGL2 unavailable', null], missingAssets);
    const error = await f.createFilter().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'no-gpu', message: 'WebGL2 unavailable' });
    const lines = debugLogLines();
    expect(lines[0]).toMatch(/^Error: Unable to load asset/);
    expect(lines[1]).toBe('createFilter(GPULookup)');
    // The number of stack lines in between varies, so the fallback error is found from the end of
    // the log.
    expect(lines.at(-1)).toBe('PlatformException(no-gpu, WebGL2 unavailable, null)');
  });

  it('fails with "channel-error" when no engine is connected', async () => {
    // The packaged shader loads here, so both engine calls fail on the channel, and the caller
    // gets the error of the second one.
    const error = await new FilterFactory({ api: new ImageVideoFilterFactoryApi() })
      .createFilter()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'channel-error' });
  });

  it('is one factory and one engine interface for the process', () => {
    // `toBe` compares identity, so a getter that built a new object on each read would fail here.
    expect(FilterFactory._instance).toBe(FilterFactory._instance);
    expect(FilterFactory._api).toBe(FilterFactory._api);
  });
});
