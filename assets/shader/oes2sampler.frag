#extension GL_OES_EGL_image_external : require
// Draws an external image (camera or decoder frame) unfiltered.
// Uniform: vTexture (samplerExternalOES).
precision mediump float;

varying vec2 vTextureCo;

uniform samplerExternalOES vTexture;

void main() {
    gl_FragColor = texture2D(vTexture, vTextureCo);
}
