#version 300 es
// Lookup-table filter of the GPU filter engine.
//
// The table picture (inputTextureCubeData) is a grid of inputColumns x inputRows square tiles. With
// N = inputSize * inputSize levels per colour axis, every tile is N x N texels and holds one blue
// level: red runs along x and green along y inside a tile, and blue level b is the tile at column
// b % inputColumns, row b / inputColumns (tiles counted row by row from the top left). The picture is
// inputColumns * N wide and inputRows * N high; the app sends 4, 4, 4: 16 levels, a 4 x 4 grid of
// 16 x 16 tiles, 64 x 64 texels.
//
// Sampling is trilinear: bilinear inside a tile between texel centres (the table must be sampled with
// linear filtering), then linear between the two nearest blue tiles. inputIntensity mixes the
// original colour (0) with the mapped one (1). Alpha is kept.
//
// The engine's vertex stage gives vTextureCoord (0,0 at the picture's top left) and binds the source
// picture to inputImageTexture.
precision highp float;

in vec2 vTextureCoord;
out vec4 fragColor;

uniform sampler2D inputImageTexture;
uniform sampler2D inputTextureCubeData;
uniform float inputIntensity;
uniform float inputSize;
uniform float inputRows;
uniform float inputColumns;

vec3 tile(float level, vec2 redGreen, float n) {
  float row = floor(level / inputColumns);
  float column = level - row * inputColumns;
  vec2 texel = vec2(column, row) * n + 0.5 + redGreen * (n - 1.0);
  return texture(inputTextureCubeData, texel / (vec2(inputColumns, inputRows) * n)).rgb;
}

void main() {
  vec4 color = texture(inputImageTexture, vTextureCoord);
  float n = inputSize * inputSize;
  vec3 c = clamp(color.rgb, 0.0, 1.0);
  float blue = c.b * (n - 1.0);
  float lower = floor(blue);
  float upper = min(lower + 1.0, n - 1.0);
  vec3 mapped = mix(tile(lower, c.rg, n), tile(upper, c.rg, n), blue - lower);
  fragColor = vec4(mix(color.rgb, mapped, inputIntensity), color.a);
}
