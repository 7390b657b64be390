// The filter plug-in: lookup-table filters rendered by the GPU filter engine on the host side.
export { FilterFactory, packageAssets, type AssetBundle } from './src/factory/filter_factory';
export { Filter } from './src/filters/filter';
export { ExportStream, Filterable, type FileLike } from './src/filters/filterable';
export * from './src/messages/messages.g';
export {
  _kGPUImageFilters,
  gpuFilterParameters,
  type AttributeMap,
  type GpuFilterEntry,
} from './src/metadata/gpu_image_filters';
export { isImage, isVideo } from './src/media_paths';
