#extension GL_OES_EGL_image_external : require
// Grey from weighted luminance, alpha as sampled.
// Uniform: vTexture (samplerExternalOES).
precision highp float;

varying vec2 vTextureCo;

uniform samplerExternalOES vTexture;

// These weights sum to 1; they are deliberately not the BT.709 ones.
const highp vec3 W = vec3(0.2125, 0.7154, 0.0721);

void main() {
    lowp vec4 textureColor = texture2D(vTexture, vTextureCo);
    highp float luminance = dot(textureColor.rgb, W);
    gl_FragColor = vec4(vec3(luminance), textureColor.a);
}
