// Draws a 2D texture unfiltered.
// Uniform: vTexture (sampler2D).
precision mediump float;

varying vec2 vTextureCo;

uniform sampler2D vTexture;

void main() {
    gl_FragColor = texture2D(vTexture, vTextureCo);
}
