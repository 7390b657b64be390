// The filters of the GPU filter engine: name on the engine, display name, media kinds and a
// description of every input (kind, default, slider range). Only "GPULookup" is read by the app, to
// tell the engine the inputs of the lookup filter; the rest describe what the engine family offers.

export type AttributeMap = Map<string, unknown>;
/**
 * Descriptive keys ("Attribute…") and inputs ("input…") share this one map, and
 * gpuFilterParameters tells them apart by that prefix alone. A new descriptive key must therefore
 * not begin with "input", or it would be handed out as a parameter.
 */
export type GpuFilterEntry = Map<string, unknown>;

const IMAGE_DESCRIPTION =
  'The image to use as an input image. For filters that also use a background image, this is the foreground image.';

/**
 * Makes a new map on each call, so no two inputs share one. Pairs keep their order, and a repeated
 * key keeps its last value.
 */
const attributes = (...pairs: [string, unknown][]): AttributeMap => new Map(pairs);

/**
 * Describes the picture that a filter works on; entry() uses it when it gets no image argument.
 * The class stands under "CIAttributeClass" here, while float, vector and bitmap put theirs under
 * "AttributeClass".
 */
const inputImage = (): AttributeMap =>
  attributes(
    ['CIAttributeClass', 'CIImage'],
    ['CIAttributeDescription', IMAGE_DESCRIPTION],
    ['CIAttributeDisplayName', 'Image'],
    ['CIAttributeType', 'CIAttributeTypeImage'],
  );

/**
 * Describes a number input with optional slider bounds. float(0.25, 0.0, 1.0) gives default 0.25,
 * minimum 0 and maximum 1; float(1.0, 0.0) gives no maximum, and float(8.0) gives neither bound.
 * An absent bound has no key at all, rather than a key with undefined.
 */
const float = (value: number, min?: number, max?: number): AttributeMap => {
  const map = attributes(['AttributeClass', 'float'], ['AttributeDefault', value]);
  // Compared with undefined, not tested for truth: 0 is a frequent bound here and would otherwise
  // be dropped.
  if (min !== undefined) map.set('AttributeSliderMin', min);
  if (max !== undefined) map.set('AttributeSliderMax', max);
  return map;
};

/**
 * Describes an input of several numbers. Nothing checks their count against `type`, so a "vec3"
 * must be given three values. They are stored in single precision: 0.5 stays exact, but 0.6 reads
 * back as about 0.60000002, which matters when comparing defaults.
 */
const vector = (type: 'vec2' | 'vec3', ...values: number[]): AttributeMap =>
  attributes(
    ['AttributeType', type],
    ['AttributeClass', 'float[]'],
    ['AttributeDefault', new Float32Array(values)],
  );

/**
 * Describes a further picture that a filter takes as a parameter, as the lookup filter does with
 * "inputTextureCubeData". As that key is not "inputImage", gpuFilterParameters includes it in its
 * result.
 */
const bitmap = (): AttributeMap =>
  attributes(
    ['AttributeClass', 'Bitmap'],
    ['CIAttributeDescription', IMAGE_DESCRIPTION],
    ['CIAttributeDisplayName', 'Image'],
    ['CIAttributeType', 'CIAttributeTypeImage'],
  );

/**
 * Every entry lists this category; the `video` flag of entry() decides whether VIDEO follows it.
 */
const STILL = 'CategoryStillImage';
const VIDEO = 'CategoryVideo';

/**
 * Builds one filter's map from its names, its media kinds, its image and its own inputs. The
 * default for `image` is evaluated on each call, so entries do not share an image map;
 * GPUMonochrome passes one with other keys instead.
 */
function entry(
  name: string,
  displayName: string,
  video: boolean,
  inputs: [string, AttributeMap][] = [],
  image: AttributeMap = inputImage(),
): GpuFilterEntry {
  // The own inputs come last and in the order given, which is the order gpuFilterParameters
  // returns. An input that repeats an earlier key would replace that value, so "inputImage"
  // belongs in `image` and not in `inputs`.
  return new Map<string, unknown>([
    ['AttributeFilterName', name],
    ['AttributeFilterDisplayName', displayName],
    ['AttributeFilterCategories', video ? [STILL, VIDEO] : [STILL]],
    ['inputImage', image],
    ...inputs,
  ]);
}

/** An engine filter without inputs of its own: name and display name are the same text. */
const plain = (kind: string): GpuFilterEntry =>
  entry(`GPUImage${kind}Filter`, `GPUImage${kind}Filter`, false);

/**
 * Look-ups go by the first argument of entry(), not the display name: the lookup filter is found
 * as "GPULookup" and not as "GPUImageLookupFilter", while plain('BoxBlur') is found as
 * "GPUImageBoxBlurFilter". Names must stay unique, because the search stops at the first match.
 */
function build(): readonly GpuFilterEntry[] {
  return [
    plain('3x3Convolution'),
    plain('3x3TextureSampling'),
    plain('AddBlend'),
    plain('AlphaBlend'),
    plain('BilateralBlur'),
    plain('BoxBlur'),
    entry('GPUBrightness', 'GPUBrightnessFilter', true, [
      [
        'inputBrightness',
        attributes(
          ['AttributeDefault', 0.0],
          ['AttributeClass', 'float'],
          ['AttributeSliderMax', 1.0],
          ['AttributeSliderMin', -1.0],
        ),
      ],
    ]),
    entry('GPUBulgeDistortion', 'GPUImageBulgeDistortionFilter', false, [
      ['inputCenter', vector('vec2', 0.5, 0.5)],
      ['inputRadius', float(0.25, 0.0, 1.0)],
      ['inputScale', float(0.5, -1.0, 1.0)],
    ]),
    plain('CGAColorspace'),
    entry('GPUChromaKeyBlend', 'GPUImageChromaKeyBlendFilter', false, [
      ['inputThresholdSensitivity', float(0.4, 0.0, 1.0)],
      ['inputSmoothing', float(0.1, 0.0, 1.0)],
    ]),
    plain('ColorBalance'),
    plain('ColorBlend'),
    plain('ColorBurnBlend'),
    plain('ColorDodgeBlend'),
    plain('ColorInvert'),
    plain('ColorMatrix'),
    entry('GPUContrast', 'GPUImageContrastFilter', true, [['inputContrast', float(1.0, 0.0, 4.0)]]),
    entry('GPUCrosshatchFilter', 'GPUCrosshatchFilter', true, [
      ['inputCrossHatchSpacing', float(0.03, 0.0, 0.1)],
      ['inputLineWidth', float(0.003, 0.0, 0.01)],
    ]),
    plain('DarkenBlend'),
    plain('DifferenceBlend'),
    plain('Dilation'),
    plain('DirectionalSobelEdgeDetection'),
    plain('DissolveBlend'),
    plain('DivideBlend'),
    plain('Emboss'),
    plain('ExclusionBlend'),
    entry('GPUExposure', 'GPUImageExposureFilter', true, [['inputExposure', float(0.0, -10.0, 10.0)]]),
    entry('GPUFalseColor', 'GPUImageFalseColorFilter', false, [
      ['inputFirstColor', vector('vec3', 0.0, 0.0, 0.5)],
      ['inputSecondColor', vector('vec3', 1.0, 0.0, 0.0)],
    ]),
    entry('GPUGammaFilter', 'GPUGammaFilter', true, [['inputGamma', float(1.0, 0.0, 3.0)]]),
    plain('GaussianBlur'),
    entry('GPUGlassSphere', 'GPUImageGlassSphereFilter', false, [
      ['inputCenter', vector('vec2', 0.5, 0.5)],
      ['inputRadius', float(0.25, 0.0, 1.0)],
      ['inputRefractiveIndex', float(0.71, 0.0, 1.0)],
    ]),
    plain('Grayscale'),
    entry('GPUHalftone', 'GPUImageHalftoneFilter', true, [
      ['inputFractionalWidthOfPixel', float(0.01, 0.0, 0.1)],
    ]),
    plain('HardLightBlend'),
    entry('GPUHaze', 'GPUImageHazeFilter', true, [
      ['inputDistance', float(0.2, -0.3, 0.3)],
      ['inputSlope', float(0.0, -0.3, 0.3)],
    ]),
    entry('GPUHighlightShadow', 'GPUImageHighlightShadowFilter', true, [
      ['inputShadows', float(0.0, 0.0, 1.0)],
      ['inputHighlights', float(1.0, 0.0, 1.0)],
    ]),
    plain('HueBlend'),
    entry('GPUHue', 'GPUImageHueFilter', true, [['inputHue', float(90.0, 0.0, 360.0)]]),
    plain('Kuwahara'),
    plain('Laplacian'),
    entry('GPULevels', 'GPUImageLevelsFilter', false, [
      ['inputLevelMinimum', vector('vec3', 0, 0, 0)],
      ['inputLevelMiddle', vector('vec3', 1, 1, 1)],
      ['inputLevelMaximum', vector('vec3', 1, 1, 1)],
      ['inputMinOutput', vector('vec3', 0, 0, 0)],
      ['inputMaxOutput', vector('vec3', 1, 1, 1)],
    ]),
    plain('LightenBlend'),
    plain('LinearBurnBlend'),
    entry('GPULookup', 'GPUImageLookupFilter', true, [
      ['inputIntensity', float(1.0)],
      ['inputSize', float(8.0)],
      ['inputRows', float(64.0)],
      ['inputColumns', float(8.0)],
      ['inputTextureCubeData', bitmap()],
    ]),
    plain('Luminance'),
    entry('GPULuminanceThreshold', 'GPUImageLuminanceThresholdFilter', true, [
      ['inputThreshold', float(0.5, 0.0, 1.0)],
    ]),
    plain('LuminosityBlend'),
    plain('MixBlend'),
    entry(
      'GPUMonochrome',
      'GPUImageMonochromeFilter',
      true,
      [
        ['inputIntensity', float(1.0, 0.0, 1.0)],
        ['inputColor', vector('vec3', 0.6, 0.45, 0.3)],
      ],
      attributes(
        ['AttributeClass', 'Bitmap'],
        ['AttributeDescription', IMAGE_DESCRIPTION],
        ['AttributeDisplayName', 'Image'],
        ['AttributeType', 'CIAttributeTypeImage'],
      ),
    ),
    plain('MultiplyBlend'),
    plain('NonMaximumSuppression'),
    plain('NormalBlend'),
    entry('GPUOpacity', 'GPUImageOpacityFilter', true, [['inputOpacity', float(1.0, 0.0, 1.0)]]),
    plain('OverlayBlend'),
    entry('GPUPixelation', 'GPUImagePixellateFilter', true, [
      ['inputFractionalWidthOfPixel', float(0.05, 0.0, 0.3)],
    ]),
    plain('Posterize'),
    plain('RGBDilation'),
    entry('GPURGB', 'GPUImageRGBFilter', true, [
      ['inputRed', float(1.0, 0.0, 2.0)],
      ['inputGreen', float(1.0, 0.0, 2.0)],
      ['inputBlue', float(1.0, 0.0, 2.0)],
    ]),
    plain('SaturationBlend'),
    entry('GPUSaturation', 'GPUImageSaturationFilter', true, [['inputSaturation', float(1.0, 0.0, 2.0)]]),
    plain('ScreenBlend'),
    plain('SepiaTone'),
    plain('Sharpen'),
    plain('Sketch'),
    plain('SmoothToon'),
    plain('SobelEdgeDetection'),
    entry('GPUSobelThreshold', 'GPUImageSobelThresholdFilter', false, [
      ['inputThreshold', float(0.9, 0.0, 1.0)],
      ['inputEdgeStrength', float(1.0, 0.0, 4.0)],
    ]),
    plain('SoftLightBlend'),
    entry('GPUSolarize', 'GPUImageSolarizeFilter', true, [['inputThreshold', float(0.5, 0.0, 1.0)]]),
    plain('SourceOverBlend'),
    entry('GPUSphereRefraction', 'GPUImageSphereRefractionFilter', true, [
      ['inputCenter', vector('vec2', 0.5, 0.5)],
      ['inputRadius', float(0.25, 0.0, 1.0)],
      ['inputRefractiveIndex', float(0.71, 0.0, 1.0)],
    ]),
    plain('SubtractBlend'),
    entry('GPUSwirl', 'GPUImageSwirlFilter', true, [
      ['inputCenter', vector('vec2', 0.5, 0.5)],
      ['inputRadius', float(0.5, 0.0, 1.0)],
      ['inputAngle', float(1.0, 0.0)],
    ]),
    plain('ThresholdEdgeDetection'),
    plain('ToneCurve'),
    entry('GPUToon', 'GPUImageToonFilter', false, [
      ['inputThreshold', float(0.2, 0.0, 1.0)],
      ['inputQuantizationLevels', float(10.0, 1.0, 32.0)],
    ]),
    plain('Transform'),
    plain('TwoInput'),
    plain('TwoPass'),
    plain('TwoPassTextureSampling'),
    entry('GPUVibrance', 'GPUImageVibranceFilter', true, [['inputVibrance', float(0.0, -1.2, 1.2)]]),
    entry('GPUVignette', 'GPUImageVignetteFilter', false, [
      ['inputVignetteCenter', vector('vec2', 0.5, 0.5)],
      ['inputVignetteColor', vector('vec3', 0.0, 0.0, 0.0)],
      ['inputVignetteStart', float(0.3, 0.0, 1.0)],
      ['inputVignetteEnd', float(0.75, 0.0, 1.0)],
    ]),
    plain('WeakPixelInclusion'),
    entry('GPUWhiteBalance', 'GPUImageWhiteBalanceFilter', true, [
      ['inputTemperature', float(5000.0)],
      ['inputTint', float(10.0)],
    ]),
    entry('GPUZoomBlur', 'GPUImageZoomBlurFilter', true, [
      ['inputBlurCenter', vector('vec2', 0.5, 0.5)],
      ['inputBlurSize', float(1.0, 0.0, 10.0)],
    ]),
  ];
}

/**
 * Stays undefined until the first read. `readonly` covers the array only; the maps inside can
 * still be changed through their type, so callers that take entries directly must leave them as
 * they are.
 */
let table: readonly GpuFilterEntry[] | undefined;

/** The table of engine filters, built on its first read and kept; nothing changes it. */
export function _kGPUImageFilters(): readonly GpuFilterEntry[] {
  // Builds only while the table is undefined, so later calls return the same array with the same
  // maps.
  table ??= build();
  return table;
}

/**
 * The parameter descriptions of the engine filter `name`: each own input ("input…", less "inputImage")
 * with a new copy of its attribute map, in the entry's order. Fails when no entry has that name.
 */
export function gpuFilterParameters(name: string): Map<string, AttributeMap> {
  // Compares the whole name, with upper and lower case distinct.
  const found = _kGPUImageFilters().find((e) => e.get('AttributeFilterName') === name);
  // An unknown name throws instead of giving an empty map, because an empty map is a valid result:
  // it is what a filter without own inputs returns.
  if (!found) throw new Error(`No element: no GPU filter is named "${name}"`);
  const parameters = new Map<string, AttributeMap>();
  // A Map is walked in insertion order, so "GPULookup" gives inputIntensity, inputSize, inputRows,
  // inputColumns and then inputTextureCubeData.
  for (const [key, value] of found) {
    // Drops the name, display name and categories, whose keys start with "Attribute", and then the
    // picture being filtered, which is not a parameter.
    if (!key.startsWith('input') || key === 'inputImage') continue;
    // The cast holds because entry() takes an AttributeMap for each input. Copying the map alone
    // would still share the arrays inside it, so each value goes through copyOf as well.
    parameters.set(key, new Map([...(value as AttributeMap)].map(([k, v]) => [k, copyOf(v)])));
  }
  return parameters;
}

// Vector defaults are arrays: the copies get arrays of their own, so no change reaches the table.
function copyOf(value: unknown): unknown {
  // Needs its own case, since Array.isArray is false for typed arrays. slice() copies the numbers
  // into a new buffer, whereas subarray() would still point into the table.
  if (value instanceof Float32Array) return value.slice();
  if (Array.isArray(value)) return value.map(copyOf);
  // Strings and numbers cannot be changed, so they are returned as they are. Any other object
  // would be shared with the table: an attribute value of a new mutable kind needs a case above.
  return value;
}
