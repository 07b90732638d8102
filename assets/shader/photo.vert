// Vertex program with a texture matrix: places the quad with uVertexMatrix and maps the texture
// coordinate (s, t, 0, 1) through uTextureMatrix; the product's w is not divided out.
// Inputs: aVertexCo (vec4), aTextureCo (vec2); uniforms: uVertexMatrix, uTextureMatrix (mat4).
attribute vec4 aVertexCo;
attribute vec2 aTextureCo;

uniform mat4 uVertexMatrix;
uniform mat4 uTextureMatrix;

varying vec2 vTextureCo;

void main() {
    gl_Position = uVertexMatrix * aVertexCo;
    vTextureCo = (uTextureMatrix * vec4(aTextureCo, 0.0, 1.0)).xy;
}
