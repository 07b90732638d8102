// Moves, turns and zooms a 2D texture over time, with an optional motion blur along the motion.
// Position, angle and zoom run from their start to their end values over time_range, optionally
// through the easing curve bezierInterpolate; the blur averages 25 points of the path each point
// takes over the next 10 time units, with mirrored content where that path leaves the frame.
// Uniforms: vTexture (sampler2D), uTime (float), time_range (vec2: t0, t1), pos_range (vec4:
// start x, start y, end x, end y in design pixels), angle_range (vec2, degrees), zoom_range
// (vec2), interpolator_enable, motion_blur_enable, mirror_fill, compact_enable (bool).
precision highp float;

varying vec2 vTextureCo;

uniform sampler2D vTexture;
uniform float uTime;
uniform vec2 time_range;
uniform vec4 pos_range;
uniform vec2 angle_range;
uniform vec2 zoom_range;
uniform bool interpolator_enable;
uniform bool motion_blur_enable;
uniform bool mirror_fill;
uniform bool compact_enable;

const vec2 screenSize = vec2(720.0, 1280.0);
const vec2 center = vec2(0.5, 0.5);
const float PI = 3.14159;
// The design frame's height over its width (1280 / 720), as the fixed value 1.78.
const float aspect = 1.78;
const int blurSteps = 25;
const float lookAhead = 10.0;
const vec4 easing = vec4(0.66, 1.64, 0.65, 0.83);

// Cubic easing with the control values above; not clamped, and 0.66 at 0 and 0.83 at 1.
float bezierInterpolate(float t) {
    float u = 1.0 - t;
    return easing.x * u * u * u + 3.0 * easing.y * t * u * u + 3.0 * easing.z * t * t * u
        + easing.w * t * t * t;
}

// Fraction of the time range after `elapsed` time units: held at 1 after the end, unbounded below.
float fractionAt(float elapsed) {
    float f = elapsed / (time_range.y - time_range.x);
    if (f > 1.0) {
        f = 1.0;
    }
    if (interpolator_enable) {
        f = bezierInterpolate(f);
    }
    return f;
}

// Translation at fraction phi; positions count their second coordinate along the texture's t.
vec2 translationAt(float phi) {
    vec2 s = (pos_range.xy - screenSize * 0.5) / screenSize;
    vec2 e = (pos_range.zw - screenSize * 0.5) / screenSize;
    vec2 d = s + (e - s) * phi;
    return vec2(-d.x, -d.y);
}

// Where the output coordinate uv reads the frame, shifted by t, turned by degrees and zoomed.
vec2 sourceCoordinate(vec2 uv, vec2 t, float degrees, float z) {
    float theta = degrees * PI / 180.0;
    float k = 1.0 / z;
    vec2 p = uv + t - center;
    return center + k * vec2(cos(theta) * p.x + aspect * sin(theta) * p.y,
        -sin(theta) * p.x / aspect + cos(theta) * p.y);
}

vec2 sourceAt(vec2 uv, float phi) {
    float degrees = angle_range.x + (angle_range.y - angle_range.x) * phi;
    float z = zoom_range.x + (zoom_range.y - zoom_range.x) * phi;
    return sourceCoordinate(uv, translationAt(phi), degrees, z);
}

bool inside(vec2 x) {
    return x.x >= 0.0 && x.x <= 1.0 && x.y >= 0.0 && x.y <= 1.0;
}

// The point mirrored back across every edge it lies beyond; past a corner that is across both,
// so the step reads one sample like any other.
vec2 mirrored(vec2 x) {
    vec2 m = x;
    if (x.x < 0.0) {
        m.x = -x.x;
    } else if (x.x > 1.0) {
        m.x = 2.0 - x.x;
    }
    if (x.y < 0.0) {
        m.y = -x.y;
    } else if (x.y > 1.0) {
        m.y = 2.0 - x.y;
    }
    return m;
}

void main() {
    float elapsed = uTime - time_range.x;
    vec2 m = sourceAt(vTextureCo, fractionAt(elapsed));
    if (!motion_blur_enable) {
        // No range test: the texture's wrap mode decides what lies outside the frame.
        gl_FragColor = texture2D(vTexture, m);
        return;
    }
    vec2 n = sourceAt(vTextureCo, fractionAt(elapsed + lookAhead));
    vec2 stepVector = (n - m) / float(blurSteps);
    vec4 sum = vec4(0.0);
    for (int i = 0; i < blurSteps; i++) {
        vec2 x = m + float(i) * stepVector;
        if (inside(x)) {
            sum += texture2D(vTexture, x);
        } else {
            // compact_enable marks outside steps opaque black; the write after the loop always
            // replaces it, so the switch does not change the output.
            if (compact_enable) {
                gl_FragColor = vec4(0.0, 0.0, 0.0, 1.0);
            }
            if (mirror_fill) {
                sum += texture2D(vTexture, mirrored(x));
            }
        }
    }
    // Always divided by all steps: without mirror fill, steps outside the frame darken the mean.
    gl_FragColor = vec4(sum.rgb / float(blurSteps), 1.0);
}
