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

/** Whether an export path names a picture file (by its extension, in any case). */
export function isImage(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.png') || lower.endsWith('.jpg') || lower.endsWith('.jpeg');
}

/** Whether an export path names a video file (by its extension, in any case). */
export function isVideo(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.mp4') || lower.endsWith('.mov');
}
