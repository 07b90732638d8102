#extension GL_OES_EGL_image_external : require
// Naive look for an external image: bright and candy-coloured, like a naive painting. Shadows
// are lifted, midtones lightened and colours made more saturated; white stays white. The colour
// is clamped to 0..1; alpha as sampled.
// Uniform: vTexture (samplerExternalOES).
precision mediump float;

varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;

const float shadowLift = 0.06;
const float midtoneGamma = 0.8;
const float saturation = 1.35;
const vec3 luminanceWeighting = vec3(0.2125, 0.7154, 0.0721);

void main() {
    vec4 textureColor = texture2D(vTexture, vTextureCo);
    vec3 color = shadowLift + (1.0 - shadowLift) * pow(textureColor.rgb, vec3(midtoneGamma));
    color = mix(vec3(dot(color, luminanceWeighting)), color, saturation);
    gl_FragColor = vec4(clamp(color, 0.0, 1.0), textureColor.a);
}
