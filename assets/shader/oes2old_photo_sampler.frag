#extension GL_OES_EGL_image_external : require
// Old photo look for an external image: sepia toning, a slight fade of the blacks and a
// vignette that darkens the corners to 0.55 of their tone. The colour is clamped to 0..1;
// alpha as sampled.
// Uniform: vTexture (samplerExternalOES).
precision mediump float;

varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;

// Column k holds what sampled channel k adds to the sepia red, green and blue.
const mat3 sepia = mat3(
    0.393, 0.349, 0.272,
    0.769, 0.686, 0.534,
    0.189, 0.168, 0.131);
const float fade = 0.05;
const float vignetteStart = 0.4;
const float vignetteEnd = 0.75;
const float vignetteFloor = 0.55;

void main() {
    vec4 textureColor = texture2D(vTexture, vTextureCo);
    vec3 toned = fade + (1.0 - fade) * clamp(sepia * textureColor.rgb, 0.0, 1.0);
    float edge = smoothstep(vignetteStart, vignetteEnd, length(vTextureCo - 0.5));
    gl_FragColor = vec4(toned * mix(1.0, vignetteFloor, edge), textureColor.a);
}
