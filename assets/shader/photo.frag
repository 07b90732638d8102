// Draws a 2D texture with its alpha scaled by uAlpha; the colour channels stay as sampled and
// the product is not clamped.
// Uniforms: vTexture (sampler2D), uAlpha (float).
precision mediump float;

varying vec2 vTextureCo;

uniform sampler2D vTexture;
uniform float uAlpha;

void main() {
    vec4 color = texture2D(vTexture, vTextureCo);
    gl_FragColor = vec4(color.rgb, color.a * uAlpha);
}
