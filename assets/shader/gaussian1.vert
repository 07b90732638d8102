// Box blur along the texture's second (vertical) axis, vertex stage: lays out the 28 neighbour
// coordinates once per vertex so that the fragment stage only reads them. Pairs with
// oes2gaussian_sampler.frag.
// Inputs: aVertexCo (vec4), aTextureCo (vec4, first two components read); uniform: uVertexMatrix.
attribute vec4 aVertexCo;
attribute vec4 aTextureCo;

uniform mat4 uVertexMatrix;

const int SHIFT_SIZE = 14;
const float texelWidthOffset = 0.0;
const float texelHeightOffset = 0.0016;

varying vec2 vTextureCo;
// Element k - 1 holds the coordinate k steps back (xy) and k steps forward (zw).
varying vec4 blurShiftCoordinates[SHIFT_SIZE];

void main() {
    gl_Position = uVertexMatrix * aVertexCo;
    vTextureCo = aTextureCo.xy;
    vec2 singleStepOffset = vec2(texelWidthOffset, texelHeightOffset);
    for (int i = 0; i < SHIFT_SIZE; i++) {
        vec2 shift = float(i + 1) * singleStepOffset;
        blurShiftCoordinates[i] = vec4(vTextureCo - shift, vTextureCo + shift);
    }
}
