#extension GL_OES_EGL_image_external : require
// Haze removal: takes out a white haze whose amount grows from 0.1 at the bottom (y = 0) to 0.23
// at the top (y = 1), on all four channels. Not clamped: a channel below the haze amount comes
// out negative, and a fixed-point colour buffer stores it as 0.
// Uniform: vTexture (samplerExternalOES).
varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;

const lowp float distance = 0.1;
const highp float slope = 0.13;
const highp vec4 hazeColor = vec4(1.0, 1.0, 1.0, 1.0);

void main() {
    highp float d = vTextureCo.y * slope + distance;
    highp vec4 c = texture2D(vTexture, vTextureCo);
    // The inverse of mixing the clear colour with the haze in the proportion (1 - d) to d.
    c = (c - d * hazeColor) / (1.0 - d);
    gl_FragColor = c;
}
