#extension GL_OES_EGL_image_external : require
// Box blur along one axis, fragment stage: the equal-weight mean of the centre texel and the 28
// neighbours laid out by gaussian.vert (horizontal) or gaussian1.vert (vertical); alpha is the
// centre texel's own. Links only with those two vertex programs.
// Uniform: vTexture (samplerExternalOES).
precision mediump float;

const int SHIFT_SIZE = 14;

varying highp vec2 vTextureCo;
varying vec4 blurShiftCoordinates[SHIFT_SIZE];

uniform samplerExternalOES vTexture;

void main() {
    vec4 currentColor = texture2D(vTexture, vTextureCo);
    mediump vec3 sum = currentColor.rgb;
    for (int i = 0; i < SHIFT_SIZE; i++) {
        sum += texture2D(vTexture, blurShiftCoordinates[i].xy).rgb;
        sum += texture2D(vTexture, blurShiftCoordinates[i].zw).rgb;
    }
    gl_FragColor = vec4(sum / float(2 * SHIFT_SIZE + 1), currentColor.a);
}
