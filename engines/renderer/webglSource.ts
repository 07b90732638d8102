/**
 * WebGL has no external images. For a program that reads one, the renderer stand-in drops the
 * `GL_OES_EGL_image_external` directive (leaving its line empty, so messages keep their line
 * numbers) and declares `samplerExternalOES` as `sampler2D`; the frame is then bound as an
 * ordinary 2D texture, sampled with the same texture2D call. That is its only change to a
 * source: a program without the directive is compiled exactly as written.
 */
const EXTERNAL_IMAGE_DIRECTIVE = /^[ \t]*#[ \t]*extension[ \t]+GL_OES_EGL_image_external[ \t]*:[ \t]*require[ \t]*$/m;

export function webglSource(source: string): string {
  if (!EXTERNAL_IMAGE_DIRECTIVE.test(source)) return source;
  return source.replace(EXTERNAL_IMAGE_DIRECTIVE, "").replace(/\bsamplerExternalOES\b/g, "sampler2D");
}
