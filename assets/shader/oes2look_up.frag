#extension GL_OES_EGL_image_external : require
// Colour grading of an external image through a lookup table: a 512 x 512 texture of 8 x 8
// tiles of 64 x 64, tile n (row n / 8 from t = 0, column n % 8) holding blue n / 63, and in each
// tile red growing along the first axis and green along the second. Blue between two tiles is
// blended linearly, so the table wants linear filtering. uIntensity mixes the graded colour over
// the sample (0 unchanged, 1 fully graded); alpha as sampled.
// Uniforms: vTexture (samplerExternalOES), uLookupTable (sampler2D), uIntensity (float).
precision mediump float;

varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;
uniform sampler2D uLookupTable;
uniform float uIntensity;

const highp float tileSize = 0.125;
const highp float halfTexel = 0.5 / 512.0;
// Texture-coordinate span from the first to the last texel centre of one tile.
const highp float tileSpan = 0.125 - 1.0 / 512.0;

highp vec2 tileCoordinate(highp float tile, vec3 color) {
    highp vec2 origin = vec2(mod(tile, 8.0), floor(tile / 8.0)) * tileSize;
    return origin + halfTexel + tileSpan * color.rg;
}

void main() {
    vec4 textureColor = texture2D(vTexture, vTextureCo);
    highp float blue = textureColor.b * 63.0;
    vec4 lower = texture2D(uLookupTable, tileCoordinate(floor(blue), textureColor.rgb));
    vec4 upper = texture2D(uLookupTable, tileCoordinate(ceil(blue), textureColor.rgb));
    vec3 graded = mix(lower.rgb, upper.rgb, fract(blue));
    gl_FragColor = vec4(mix(textureColor.rgb, graded, uIntensity), textureColor.a);
}
