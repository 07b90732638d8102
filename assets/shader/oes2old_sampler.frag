#extension GL_OES_EGL_image_external : require
// Luminance overlaid with a warm filter colour: luminance 0.5 gives exactly that colour, 0 black and 1 white.
// Alpha as sampled.
// Uniform: vTexture (samplerExternalOES).
precision lowp float;

varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;

const mediump vec3 luminanceWeighting = vec3(0.2125, 0.7154, 0.0721);
const mediump vec3 filterColor = vec3(0.89, 0.66, 0.42);
const lowp float intensity = 1.0;

void main() {
    lowp vec4 textureColor = texture2D(vTexture, vTextureCo);
    lowp float luminance = dot(textureColor.rgb, luminanceWeighting);

    // Overlay blend of the grey value with the filter colour.
    lowp vec3 overlay = luminance < 0.5
        ? 2.0 * luminance * filterColor
        : 1.0 - 2.0 * (1.0 - luminance) * (1.0 - filterColor);

    gl_FragColor = vec4(mix(textureColor.rgb, overlay, intensity), textureColor.a);
}
