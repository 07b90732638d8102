#extension GL_OES_EGL_image_external : require
// Red reduced to 0.8 of its value, green and blue as sampled, alpha made opaque.
// Uniform: vTexture (samplerExternalOES).
precision lowp float;

varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;

const lowp float redFactor = 0.8;
const lowp float outputAlpha = 1.0;

void main() {
    lowp vec4 textureColor = texture2D(vTexture, vTextureCo);
    gl_FragColor = vec4(textureColor.r * redFactor, textureColor.g, textureColor.b, outputAlpha);
}
