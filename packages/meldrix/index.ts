// Colour-matrix arithmetic: the five adjustment matrices and their product.
export { ColorFilterAddons } from './src/color_filter_addons';
export { ColorFilterGenerator, identityMatrix, type ColorMatrix } from './src/color_filter_generator';
