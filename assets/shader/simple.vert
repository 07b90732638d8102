// Pass-through vertex program: places the quad with uVertexMatrix and hands on the texture
// coordinate unchanged.
// Inputs: aVertexCo (vec4), aTextureCo (vec2); uniform: uVertexMatrix (mat4).
attribute vec4 aVertexCo;
attribute vec2 aTextureCo;

uniform mat4 uVertexMatrix;

varying vec2 vTextureCo;

void main() {
    gl_Position = uVertexMatrix * aVertexCo;
    vTextureCo = aTextureCo;
}
