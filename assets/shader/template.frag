// Moves a 2D texture over time at a fixed angle and zoom, with an optional blur along a fixed
// direction. Fragments whose source lies outside the frame are discarded, and with the blur so
// is every fragment whose 25 blur points are not all inside the frame and fully opaque.
// Positions count their second coordinate from the top (t = 1) of the frame.
// Uniforms: vTexture (sampler2D), uTime (float), time_range (vec2: t0, t1), pos_range (vec4:
// start x, start y, end x, end y in design pixels), angle (degrees), zoom, motion_blur_enable
// (bool), motion_blur_angle (degrees; the blur runs at this angle plus 90), motion_blur_length
// (design pixels, half on each side), interpolator_enable (bool, declared for the renderer and
// not read: this program's motion is never eased).
precision highp float;

varying vec2 vTextureCo;

uniform sampler2D vTexture;
uniform float uTime;
uniform vec2 time_range;
uniform vec4 pos_range;
uniform float angle;
uniform float zoom;
uniform bool motion_blur_enable;
uniform float motion_blur_angle;
uniform float motion_blur_length;
uniform bool interpolator_enable;

const vec2 screenSize = vec2(720.0, 1280.0);
const vec2 center = vec2(0.5, 0.5);
const float PI = 3.14159;
// The design frame's height over its width (1280 / 720), as the fixed value 1.78.
const float aspect = 1.78;
const int blurSteps = 25;

// Fraction of the time range: held at 1 after the end, unbounded below.
float timeFraction() {
    float f = (uTime - time_range.x) / (time_range.y - time_range.x);
    if (f > 1.0) {
        f = 1.0;
    }
    return f;
}

// Translation at fraction phi; positions count their second coordinate from the top.
vec2 translationAt(float phi) {
    vec2 s = (pos_range.xy - screenSize * 0.5) / screenSize;
    vec2 e = (pos_range.zw - screenSize * 0.5) / screenSize;
    vec2 d = s + (e - s) * phi;
    return vec2(-d.x, d.y);
}

// Where the output coordinate uv reads the frame, shifted by t, turned by degrees and zoomed.
vec2 sourceCoordinate(vec2 uv, vec2 t, float degrees, float z) {
    float theta = degrees * PI / 180.0;
    float k = 1.0 / z;
    vec2 p = uv + t - center;
    return center + k * vec2(cos(theta) * p.x + aspect * sin(theta) * p.y,
        -sin(theta) * p.x / aspect + cos(theta) * p.y);
}

bool inside(vec2 x) {
    return x.x >= 0.0 && x.x <= 1.0 && x.y >= 0.0 && x.y <= 1.0;
}

// Offset of h design pixels along the direction of the given angle, in texture coordinates.
vec2 blurOffset(float degrees, float h) {
    float theta = degrees * PI / 180.0;
    return vec2(cos(theta) * h / screenSize.x, sin(theta) * h / screenSize.y);
}

void main() {
    vec2 t = translationAt(timeFraction());
    vec2 m = sourceCoordinate(vTextureCo, t, angle, zoom);
    if (!motion_blur_enable) {
        if (!inside(m)) {
            discard;
        }
        gl_FragColor = texture2D(vTexture, m);
        return;
    }
    float beta = motion_blur_angle + 90.0;
    float h = motion_blur_length * 0.5;
    vec2 forward = sourceCoordinate(vTextureCo, t + blurOffset(beta, h), angle, zoom);
    vec2 backward = sourceCoordinate(vTextureCo, t + blurOffset(beta + 180.0, h), angle, zoom);
    vec2 stepVector = (forward - backward) / float(blurSteps);
    vec4 sum = vec4(0.0);
    for (int i = 0; i < blurSteps; i++) {
        vec2 x = backward + float(i) * stepVector;
        if (inside(x)) {
            sum += texture2D(vTexture, x);
        }
    }
    // Drawn only when every step was inside and fully opaque: a partial sum is never shown.
    if (sum.a / float(blurSteps) < 1.0) {
        discard;
    }
    gl_FragColor = vec4(sum.rgb / float(blurSteps), 1.0);
}
