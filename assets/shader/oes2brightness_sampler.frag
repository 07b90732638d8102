#extension GL_OES_EGL_image_external : require
// Warm colour balance of the midtones: each channel is shifted by its midtone band weight, then
// the shifted colour takes back the sample's own lightness through HSL. Black, white and every
// channel at or below 0.208 or at or above 0.792 pass unchanged; alpha passes through.
// Uniform: vTexture (samplerExternalOES).
varying highp vec2 vTextureCo;

uniform samplerExternalOES vTexture;

const lowp vec3 shadowsShift = vec3(0.0, 0.0, 0.0);
const lowp vec3 midtonesShift = vec3(0.5, 0.25, 0.15);
const lowp vec3 highlightsShift = vec3(0.0, 0.0, 0.0);

// Ramp width and offset of the three bands, and the weight at a band's peak.
const lowp float a = 0.25;
const lowp float b = 0.333;
const lowp float scale = 0.7;

lowp vec3 RGBToHSL(lowp vec3 color) {
    lowp vec3 hsl;
    lowp float fmin = min(min(color.r, color.g), color.b);
    lowp float fmax = max(max(color.r, color.g), color.b);
    lowp float delta = fmax - fmin;
    hsl.z = (fmax + fmin) / 2.0;
    if (delta == 0.0) {
        hsl.x = 0.0;
        hsl.y = 0.0;
    } else {
        if (hsl.z < 0.5) {
            hsl.y = delta / (fmax + fmin);
        } else {
            hsl.y = delta / (2.0 - fmax - fmin);
        }
        lowp float deltaR = (((fmax - color.r) / 6.0) + (delta / 2.0)) / delta;
        lowp float deltaG = (((fmax - color.g) / 6.0) + (delta / 2.0)) / delta;
        lowp float deltaB = (((fmax - color.b) / 6.0) + (delta / 2.0)) / delta;
        if (color.r == fmax) {
            hsl.x = deltaB - deltaG;
        } else if (color.g == fmax) {
            hsl.x = (1.0 / 3.0) + deltaR - deltaB;
        } else {
            hsl.x = (2.0 / 3.0) + deltaG - deltaR;
        }
        if (hsl.x < 0.0) {
            hsl.x += 1.0;
        } else if (hsl.x > 1.0) {
            hsl.x -= 1.0;
        }
    }
    return hsl;
}

lowp float HueToRGB(lowp float f1, lowp float f2, lowp float hue) {
    if (hue < 0.0) {
        hue += 1.0;
    } else if (hue > 1.0) {
        hue -= 1.0;
    }
    lowp float res;
    if ((6.0 * hue) < 1.0) {
        res = f1 + (f2 - f1) * 6.0 * hue;
    } else if ((2.0 * hue) < 1.0) {
        res = f2;
    } else if ((3.0 * hue) < 2.0) {
        res = f1 + (f2 - f1) * ((2.0 / 3.0) - hue) * 6.0;
    } else {
        res = f1;
    }
    return res;
}

lowp vec3 HSLToRGB(lowp vec3 hsl) {
    lowp vec3 rgb;
    if (hsl.y == 0.0) {
        rgb = vec3(hsl.z);
    } else {
        lowp float f2;
        if (hsl.z < 0.5) {
            f2 = hsl.z * (1.0 + hsl.y);
        } else {
            f2 = (hsl.z + hsl.y) - (hsl.y * hsl.z);
        }
        lowp float f1 = 2.0 * hsl.z - f2;
        rgb.r = HueToRGB(f1, f2, hsl.x + (1.0 / 3.0));
        rgb.g = HueToRGB(f1, f2, hsl.x);
        rgb.b = HueToRGB(f1, f2, hsl.x - (1.0 / 3.0));
    }
    return rgb;
}

void main() {
    lowp vec4 textureColor = texture2D(vTexture, vTextureCo);

    // Band weights, channel by channel: the value of each channel picks its own band.
    lowp vec3 shadows = clamp((b - textureColor.rgb) / a + 0.5, 0.0, 1.0) * scale;
    lowp vec3 midtones = clamp((textureColor.rgb - b) / a + 0.5, 0.0, 1.0)
        * clamp((1.0 - b - textureColor.rgb) / a + 0.5, 0.0, 1.0) * scale;
    lowp vec3 highlights = clamp((textureColor.rgb + b - 1.0) / a + 0.5, 0.0, 1.0) * scale;

    mediump vec3 shifted = textureColor.rgb + shadowsShift * shadows + midtonesShift * midtones
        + highlightsShift * highlights;
    mediump vec3 newColor = clamp(shifted, 0.0, 1.0);

    lowp vec3 newHSL = RGBToHSL(newColor);
    lowp float oldLum = (max(max(textureColor.r, textureColor.g), textureColor.b)
        + min(min(textureColor.r, textureColor.g), textureColor.b)) / 2.0;

    gl_FragColor = vec4(HSLToRGB(vec3(newHSL.x, newHSL.y, oldLum)), textureColor.a);
}
