/*
 * Checks the filter table and the parameter maps drawn from it against expected values written out
 * here. The table is fetched once when the module loads and read by the first group of tests,
 * which cover its order, keys, categories, input counts and sample rows. The second group calls
 * `gpuFilterParameters` by filter name and checks its values, its failure on an unknown name and
 * that its results are independent copies. That last point also matters between tests, since one
 * of them changes the maps it receives.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from 'platform_channels';
import { _kGPUImageFilters, gpuFilterParameters } from './gpu_image_filters';

/**
 * Expected names in table order. The comparison is between arrays, so a filter that moves fails
 * the test just as a missing one does.
 */
const NAMES =
  'GPUImage3x3ConvolutionFilter, GPUImage3x3TextureSamplingFilter, GPUImageAddBlendFilter, GPUImageAlphaBlendFilter, GPUImageBilateralBlurFilter, GPUImageBoxBlurFilter, GPUBrightness, GPUBulgeDistortion, GPUImageCGAColorspaceFilter, GPUChromaKeyBlend, GPUImageColorBalanceFilter, GPUImageColorBlendFilter, GPUImageColorBurnBlendFilter, GPUImageColorDodgeBlendFilter, GPUImageColorInvertFilter, GPUImageColorMatrixFilter, GPUContrast, GPUCrosshatchFilter, GPUImageDarkenBlendFilter, GPUImageDifferenceBlendFilter, GPUImageDilationFilter, GPUImageDirectionalSobelEdgeDetectionFilter, GPUImageDissolveBlendFilter, GPUImageDivideBlendFilter, GPUImageEmbossFilter, GPUImageExclusionBlendFilter, GPUExposure, GPUFalseColor, GPUGammaFilter, GPUImageGaussianBlurFilter, GPUGlassSphere, GPUImageGrayscaleFilter, GPUHalftone, GPUImageHardLightBlendFilter, GPUHaze, GPUHighlightShadow, GPUImageHueBlendFilter, GPUHue, GPUImageKuwaharaFilter, GPUImageLaplacianFilter, GPULevels, GPUImageLightenBlendFilter, GPUImageLinearBurnBlendFilter, GPULookup, GPUImageLuminanceFilter, GPULuminanceThreshold, GPUImageLuminosityBlendFilter, GPUImageMixBlendFilter, GPUMonochrome, GPUImageMultiplyBlendFilter, GPUImageNonMaximumSuppressionFilter, GPUImageNormalBlendFilter, GPUOpacity, GPUImageOverlayBlendFilter, GPUPixelation, GPUImagePosterizeFilter, GPUImageRGBDilationFilter, GPURGB, GPUImageSaturationBlendFilter, GPUSaturation, GPUImageScreenBlendFilter, GPUImageSepiaToneFilter, GPUImageSharpenFilter, GPUImageSketchFilter, GPUImageSmoothToonFilter, GPUImageSobelEdgeDetectionFilter, GPUSobelThreshold, GPUImageSoftLightBlendFilter, GPUSolarize, GPUImageSourceOverBlendFilter, GPUSphereRefraction, GPUImageSubtractBlendFilter, GPUSwirl, GPUImageThresholdEdgeDetectionFilter, GPUImageToneCurveFilter, GPUToon, GPUImageTransformFilter, GPUImageTwoInputFilter, GPUImageTwoPassFilter, GPUImageTwoPassTextureSamplingFilter, GPUVibrance, GPUVignette, GPUImageWeakPixelInclusionFilter, GPUWhiteBalance, GPUZoomBlur'.split(
    ', ',
  );
/**
 * Filters expected to have the video category as well as the still image one. It serves as a
 * lookup by name, so its order has no effect.
 */
const VIDEO =
  'GPUBrightness GPUContrast GPUCrosshatchFilter GPUExposure GPUGammaFilter GPUHalftone GPUHaze GPUHighlightShadow GPUHue GPULookup GPULuminanceThreshold GPUMonochrome GPUOpacity GPUPixelation GPURGB GPUSaturation GPUSolarize GPUSphereRefraction GPUSwirl GPUVibrance GPUWhiteBalance GPUZoomBlur'.split(
    ' ',
  );
/**
 * Shared by both forms of the `inputImage` attributes checked below; the key names differ there
 * but the sentence does not.
 */
const IMAGE_SENTENCE =
  'The image to use as an input image. For filters that also use a background image, this is the foreground image.';

const table = _kGPUImageFilters();
/**
 * The `!` only quiets the type checker: a name that is not in the table gives undefined, and the
 * test then fails at the next `.get`.
 */
const byName = (name: string) => table.find((e) => e.get('AttributeFilterName') === name)!;
/**
 * Lists a filter's inputs apart from `inputImage`, which the key test requires in every entry and
 * which would otherwise make each filter count as having inputs.
 */
const ownInputs = (e: Map<string, unknown>) =>
  [...e.keys()].filter((k) => k.startsWith('input') && k !== 'inputImage');

describe('_kGPUImageFilters', () => {
  it('holds the 85 filters in order, built once', () => {
    expect(table.map((e) => e.get('AttributeFilterName'))).toEqual(NAMES);
    // `toBe` compares identity, so a table rebuilt with equal contents on each call would fail.
    expect(_kGPUImageFilters()).toBe(table);
  });

  it('keeps the keys, categories and input counts of the table', () => {
    for (const e of table) {
      // A Map keeps insertion order, so this fixes the first four keys and their sequence. Further
      // keys, such as a filter's own inputs, come after them and are not compared here.
      expect([...e.keys()].slice(0, 4)).toEqual([
        'AttributeFilterName',
        'AttributeFilterDisplayName',
        'AttributeFilterCategories',
        'inputImage',
      ]);
      const name = e.get('AttributeFilterName') as string;
      expect(e.get('AttributeFilterCategories')).toEqual(
        VIDEO.includes(name) ? ['CategoryStillImage', 'CategoryVideo'] : ['CategoryStillImage'],
      );
    }
    const withInputs = table.filter((e) => ownInputs(e).length > 0);
    expect(withInputs).toHaveLength(30);
    // Counts the inputs over all 30 filters together, so an input lost from one filter shows up
    // even if that filter still has others.
    expect(withInputs.flatMap(ownInputs)).toHaveLength(61);
    const plain = table.filter((e) => ownInputs(e).length === 0);
    expect(plain).toHaveLength(55);
    for (const e of plain) {
      // 'GPUImageSepiaToneFilter' fits the pattern and 'GPUBrightness' does not. A filter without
      // inputs of its own must have the long form of name, which also serves as its display name.
      expect(e.get('AttributeFilterName')).toMatch(/^GPUImage.+Filter$/);
      expect(e.get('AttributeFilterDisplayName')).toBe(e.get('AttributeFilterName'));
    }
    // A Set drops duplicates, so a size of 85 means that no two filters share a display name.
    expect(new Set(table.map((e) => e.get('AttributeFilterDisplayName'))).size).toBe(85);
  });

  it('keeps the rows that the table gives', () => {
    expect(byName('GPUBrightness').get('AttributeFilterDisplayName')).toBe('GPUBrightnessFilter');
    // Spreading the map into pairs makes the order of the attributes part of the check, along with
    // their values.
    expect([...(byName('GPUBrightness').get('inputBrightness') as Map<string, unknown>)]).toEqual([
      ['AttributeDefault', 0.0],
      ['AttributeClass', 'float'],
      ['AttributeSliderMax', 1.0],
      ['AttributeSliderMin', -1.0],
    ]);
    // 0.5 is exact in 32-bit floats, so the array compares without rounding. The order of the
    // attributes here differs from that of `inputBrightness`, and the test keeps each as it is.
    expect([...(byName('GPUBulgeDistortion').get('inputCenter') as Map<string, unknown>)]).toEqual([
      ['AttributeType', 'vec2'],
      ['AttributeClass', 'float[]'],
      ['AttributeDefault', new Float32Array([0.5, 0.5])],
    ]);
    expect(ownInputs(byName('GPULevels'))).toEqual([
      'inputLevelMinimum',
      'inputLevelMiddle',
      'inputLevelMaximum',
      'inputMinOutput',
      'inputMaxOutput',
    ]);
    expect(ownInputs(byName('GPUWhiteBalance'))).toEqual(['inputTemperature', 'inputTint']);
    expect([...(byName('GPUSwirl').get('inputAngle') as Map<string, unknown>).keys()]).not.toContain(
      'AttributeSliderMax',
    );
    expect([...(byName('GPUMonochrome').get('inputImage') as Map<string, unknown>)]).toEqual([
      ['AttributeClass', 'Bitmap'],
      ['AttributeDescription', IMAGE_SENTENCE],
      ['AttributeDisplayName', 'Image'],
      ['AttributeType', 'CIAttributeTypeImage'],
    ]);
    // The attribute keys of this entry start with 'CIAttribute' where GPUMonochrome has
    // 'Attribute', and the class is 'CIImage' instead of 'Bitmap'. Code that reads `inputImage`
    // must expect both forms.
    expect([...(byName('GPUHue').get('inputImage') as Map<string, unknown>)]).toEqual([
      ['CIAttributeClass', 'CIImage'],
      ['CIAttributeDescription', IMAGE_SENTENCE],
      ['CIAttributeDisplayName', 'Image'],
      ['CIAttributeType', 'CIAttributeTypeImage'],
    ]);
  });
});

describe('gpuFilterParameters', () => {
  it('gives the five inputs of "GPULookup" in order, defaults as doubles', () => {
    const p = gpuFilterParameters('GPULookup');
    expect([...p.keys()]).toEqual([
      'inputIntensity',
      'inputSize',
      'inputRows',
      'inputColumns',
      'inputTextureCubeData',
    ]);
    // The slice leaves out the fifth input, which has no default. For 8.0 the expected pairs are
    // the class 'float' and then the default 8.0, with no further attributes allowed.
    expect([...p.values()].slice(0, 4).map((a) => [...a])).toEqual(
      [1.0, 8.0, 64.0, 8.0].map((d) => [
        ['AttributeClass', 'float'],
        ['AttributeDefault', d],
      ]),
    );
    expect(p.get('inputTextureCubeData')!.has('AttributeDefault')).toBe(false);
    expect(p.get('inputTextureCubeData')!.get('AttributeClass')).toBe('Bitmap');
    // On the wire each default is a double (tag 6), not an integer.
    const codec = new StandardMessageCodec();
    // JavaScript has one value for 8 and 8.0, so the difference shows only against bigint and in
    // the encoded form. The first byte is the type tag of the value.
    const bytes = new Uint8Array(codec.encodeMessage(p.get('inputSize')!.get('AttributeDefault'))!);
    expect(bytes[0]).toBe(6);
  });

  it('gives new copies: changing them leaves the table as it was', () => {
    const p = gpuFilterParameters('GPULookup');
    // The next lines change the result at three depths: an attribute, an entry of the outer map
    // and an element of a typed array. A shallow copy would let the first or the last reach the
    // table.
    p.get('inputIntensity')!.set('AttributeDefault', 0.1);
    p.delete('inputSize');
    const center = gpuFilterParameters('GPUBulgeDistortion')
      .get('inputCenter')!
      .get('AttributeDefault') as Float32Array;
    center[0] = 9;
    // Fresh calls must show the original values again: 1.0 and not 0.1, `inputSize` present, and
    // the centre at 0.5 and not 9.
    expect(gpuFilterParameters('GPULookup').get('inputIntensity')!.get('AttributeDefault')).toBe(1.0);
    expect(gpuFilterParameters('GPULookup').has('inputSize')).toBe(true);
    expect(gpuFilterParameters('GPUBulgeDistortion').get('inputCenter')!.get('AttributeDefault')).toEqual(
      new Float32Array([0.5, 0.5]),
    );
  });

  it('gives an empty map for a filter without inputs and fails on an unknown name', () => {
    expect(gpuFilterParameters('GPUImageSepiaToneFilter').size).toBe(0);
    // An unknown name throws instead of giving an empty map, so callers can tell it from a known
    // filter without inputs. The call sits in a function so that `expect` can catch the error.
    expect(() => gpuFilterParameters('GPUNothing')).toThrow(/No element/);
  });
});
