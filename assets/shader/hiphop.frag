// Hip-hop look for a 2D texture: punchy contrast and saturation with a red/blue channel split
// along the first texture axis, red read from the right and blue from the left. Alpha is the
// centre texel's own; the colour is clamped to 0..1.
// Uniform: vTexture (sampler2D).
precision mediump float;

varying vec2 vTextureCo;

uniform sampler2D vTexture;

const vec2 splitOffset = vec2(0.006, 0.0);
const float contrast = 1.35;
const float saturation = 1.4;
const vec3 luminanceWeighting = vec3(0.2125, 0.7154, 0.0721);

void main() {
    vec4 centre = texture2D(vTexture, vTextureCo);
    float red = texture2D(vTexture, vTextureCo + splitOffset).r;
    float blue = texture2D(vTexture, vTextureCo - splitOffset).b;
    vec3 color = (vec3(red, centre.g, blue) - 0.5) * contrast + 0.5;
    color = mix(vec3(dot(color, luminanceWeighting)), color, saturation);
    gl_FragColor = vec4(clamp(color, 0.0, 1.0), centre.a);
}
