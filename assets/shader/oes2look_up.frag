#extension GL_OES_EGL_image_external : require
// Colour grading of an external image through a lookup table held in the program: each channel
// runs through its own tone curve, nine entries at 0, 1/8, ..., 1 with straight lines between
// them. The grade gives the shadows a teal cast and the highlights a warm one and keeps mid-grey
// about where it is. uIntensity mixes the graded colour over the sample (0 unchanged, 1 fully
// graded); alpha as sampled. The frame is the only texture it reads.
// Uniforms: vTexture (samplerExternalOES), uIntensity (float).
precision mediump float;

varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;
uniform float uIntensity;

// Entry k of a curve is its value at k / 8, column by column: entries 0-2, 3-5, 6-8.
const mat3 redCurve = mat3(0.00, 0.10, 0.22, 0.35, 0.49, 0.63, 0.77, 0.89, 1.00);
const mat3 greenCurve = mat3(0.02, 0.14, 0.26, 0.38, 0.50, 0.62, 0.74, 0.86, 0.97);
const mat3 blueCurve = mat3(0.06, 0.18, 0.29, 0.39, 0.49, 0.58, 0.67, 0.76, 0.86);

// The curve's value at x: each entry weighs 1 at its own position and falls linearly to 0 at
// its neighbours', so the sum is the straight line between the two entries around x.
float lookUp(mat3 curve, float x) {
    float p = clamp(x, 0.0, 1.0) * 8.0;
    vec3 near0 = max(1.0 - abs(p - vec3(0.0, 1.0, 2.0)), 0.0);
    vec3 near1 = max(1.0 - abs(p - vec3(3.0, 4.0, 5.0)), 0.0);
    vec3 near2 = max(1.0 - abs(p - vec3(6.0, 7.0, 8.0)), 0.0);
    return dot(near0, curve[0]) + dot(near1, curve[1]) + dot(near2, curve[2]);
}

void main() {
    vec4 textureColor = texture2D(vTexture, vTextureCo);
    vec3 graded = vec3(lookUp(redCurve, textureColor.r), lookUp(greenCurve, textureColor.g),
        lookUp(blueCurve, textureColor.b));
    gl_FragColor = vec4(mix(textureColor.rgb, graded, uIntensity), textureColor.a);
}
