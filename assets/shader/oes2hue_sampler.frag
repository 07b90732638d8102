#extension GL_OES_EGL_image_external : require
// Hue turn for an external image: every colour turns by uHue degrees about the grey axis, so
// greys stay as they are, 0 leaves the frame unchanged and +120 takes red to green and green to
// blue. The colour is clamped to 0..1; alpha as sampled.
// Uniforms: vTexture (samplerExternalOES), uHue (float, degrees).
precision mediump float;

varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;
uniform float uHue;

const float PI = 3.14159;
const vec3 greyAxis = vec3(0.57735027, 0.57735027, 0.57735027);

void main() {
    vec4 textureColor = texture2D(vTexture, vTextureCo);
    float theta = uHue * PI / 180.0;
    float cosTheta = cos(theta);
    // Rotation of the colour vector about the grey axis (Rodrigues' formula).
    vec3 turned = textureColor.rgb * cosTheta + cross(greyAxis, textureColor.rgb) * sin(theta)
        + greyAxis * dot(greyAxis, textureColor.rgb) * (1.0 - cosTheta);
    gl_FragColor = vec4(clamp(turned, 0.0, 1.0), textureColor.a);
}
