// Renderer stand-in on a real OpenGL ES driver (Mesa through EGL, no window). It stays running and
// answers framed requests on stdin with framed answers on stdout; glesDriver.ts speaks the other
// side. Every number is little-endian; a frame is a u32 byte count and that many bytes; a string
// or blob is a u32 byte count and its bytes. Sources are compiled exactly as received.
//
// Every count and size in a request is held to what the rest of the request and the driver can
// hold before it is used. The exit code says why the program stopped: EXIT_MALFORMED for a
// request that breaks the protocol, EXIT_NO_DRIVER when EGL or OpenGL ES cannot be had,
// EXIT_NO_MEMORY when an allocation fails (the dynamic loader's own failures exit with 127).
//
//   'I'  driver information
//   'C'  compile one source (u8 stage: 0 vertex, 1 fragment; string source)
//   'L'  compile and link a pair (string vertex source, string fragment source), with the
//        program's active uniforms and attributes
//   'D'  draw (see read_draw): the pair's program (linked now, or kept from an earlier draw of the
//        same sources), the frame bound, the uniforms set, drawn and read back
//   'B'  u32 count, then a draw request: that request's work (read, drawn, answered) done count
//        times here, timed
//   'P'  u8 'L' or 'D', then that request: answered as it is (linked afresh), followed by what the
//        driver printed on stderr meanwhile (its compiled code, when started with the variables
//        that print it)
//
// Pixels do not travel in the frames: the program is started with an exchange file of its caller's
// on fd 3 (opened by the caller alone and removed from its folder), which both sides map or read
// at once. A draw's frame pixels lie at offset 0 of it; the answer's pixels follow them, at the
// offset the answer gives.
//
// Where the caller also hands over a signal page on fd 4 (signalPage.ts), an answer it awaits on
// its own thread goes there instead: its first u32 word is the waiting state, PIPED, EXPECTED
// (the caller set it before the request went out), ASLEEP (expected, the caller asleep on the
// word) or DELIVERED; the second the answer's byte count; the answer's bytes from byte 64. The
// program moves the word from EXPECTED or ASLEEP to DELIVERED once the answer lies in the page, or
// to PIPED when it does not fit, and wakes the word where it was ASLEEP; the caller moves it from
// EXPECTED to ASLEEP before it sleeps, and to PIPED when it stops waiting. Each change is a
// compare-and-swap, so an answer goes exactly one way.
//
// A frame whose program declares a samplerExternalOES is uploaded as a GL_TEXTURE_2D, turned into
// an EGLImage and bound to GL_TEXTURE_EXTERNAL_OES, as a camera or video decoder hands over its
// frames; any other frame is bound as the GL_TEXTURE_2D itself.
#define _GNU_SOURCE  // clock_gettime, syscall
#include <EGL/egl.h>
#include <EGL/eglext.h>
#include <GLES3/gl3.h>
#include <GLES2/gl2ext.h>
#include <errno.h>
#include <linux/futex.h>
#include <math.h>
#include <stdarg.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/mman.h>
#include <sys/socket.h>
#include <sys/stat.h>
#include <sys/syscall.h>
#include <sys/uio.h>
#include <time.h>
#include <unistd.h>

enum { DRAWN = 0, VERTEX_FAILED = 1, FRAGMENT_FAILED = 2, LINK_FAILED = 3, DRAW_FAILED = 4 };
enum { FORMAT_BYTE = 0, FORMAT_FLOAT = 1 };
enum { WRAP_CLAMP = 0, WRAP_REPEAT = 1, WRAP_MIRROR = 2 };
enum { EXIT_MALFORMED = 2, EXIT_NO_DRIVER = 3, EXIT_NO_MEMORY = 4 };

// A request frame, and the pixels of a frame or target, hold at most this many bytes (a float
// 8192 x 8192 picture); the bench loop draws at most MAX_BENCH_DRAWS times.
#define MAX_FRAME_BYTES ((size_t)1 << 30)
#define MAX_BENCH_DRAWS 100000u

static EGLDisplay display;
static PFNEGLCREATEIMAGEKHRPROC create_image;
static PFNEGLDESTROYIMAGEKHRPROC destroy_image;
static PFNGLEGLIMAGETARGETTEXTURE2DOESPROC image_target_texture;
static GLuint quad_positions, quad_coordinates;
static int float_targets;
// Where a driver offers no float colour targets (OpenGL ES 2.0 with SwiftShader), a float target
// is drawn at half float (GL_EXT_color_buffer_half_float) and read back as float.
static int half_float_targets;
static GLint max_side;

/** Where the program's own messages go: stderr, also while the driver's output there is caught. */
static int message_fd = 2;

static void stop(int code, const char *format, ...) {
  va_list args;
  va_start(args, format);
  vdprintf(message_fd, format, args);
  va_end(args);
  dprintf(message_fd, "\n");
  exit(code);
}

#define malformed(...) stop(EXIT_MALFORMED, "malformed request: " __VA_ARGS__)
#define no_driver(...) stop(EXIT_NO_DRIVER, "no OpenGL ES driver: " __VA_ARGS__)

static void *checked(void *allocated) {
  if (!allocated) stop(EXIT_NO_MEMORY, "out of memory");
  return allocated;
}

// ---- reading a request ----------------------------------------------------------------------

typedef struct {
  const uint8_t *at, *end;
} Reader;

static const uint8_t *take(Reader *r, size_t n) {
  if ((size_t)(r->end - r->at) < n) malformed("%zu bytes wanted, %zu left", n, (size_t)(r->end - r->at));
  const uint8_t *p = r->at;
  r->at += n;
  return p;
}

static uint32_t read_u32(Reader *r) {
  const uint8_t *p = take(r, 4);
  return (uint32_t)p[0] | (uint32_t)p[1] << 8 | (uint32_t)p[2] << 16 | (uint32_t)p[3] << 24;
}

static uint8_t read_u8(Reader *r) { return *take(r, 1); }

static size_t left(const Reader *r) { return (size_t)(r->end - r->at); }

static float read_f32(Reader *r) {
  uint32_t bits = read_u32(r);
  float value;
  memcpy(&value, &bits, 4);
  return value;
}

typedef struct {
  const char *bytes;
  uint32_t length;
} Bytes;

static Bytes read_bytes(Reader *r) {
  Bytes b;
  b.length = read_u32(r);
  b.bytes = (const char *)take(r, b.length);
  return b;
}

// ---- writing an answer ----------------------------------------------------------------------

typedef struct {
  uint8_t *bytes;
  size_t length, capacity;
} Writer;

static void put(Writer *w, const void *data, size_t n) {
  if (n == 0) return;
  if (n > MAX_FRAME_BYTES || w->length + n > MAX_FRAME_BYTES) stop(EXIT_NO_MEMORY, "an answer of more than %zu bytes", MAX_FRAME_BYTES);
  if (w->length + n > w->capacity) {
    while (w->length + n > w->capacity) w->capacity = w->capacity ? w->capacity * 2 : 4096;
    w->bytes = checked(realloc(w->bytes, w->capacity));
  }
  memcpy(w->bytes + w->length, data, n);
  w->length += n;
}

static void put_u8(Writer *w, uint8_t v) { put(w, &v, 1); }

static void put_u32(Writer *w, uint32_t v) {
  uint8_t b[4] = {v & 0xff, v >> 8 & 0xff, v >> 16 & 0xff, v >> 24 & 0xff};
  put(w, b, 4);
}

static void put_f64(Writer *w, double v) { put(w, &v, 8); }

static void put_blob(Writer *w, const void *data, size_t n) {
  put_u32(w, (uint32_t)n);
  put(w, data, n);
}

static void put_text(Writer *w, const char *text) { put_blob(w, text, text ? strlen(text) : 0); }

/** The answer goes out with one system call where the pipe takes it, past stdio's buffer. */
static void send_frame(Writer *w) {
  uint8_t length[4] = {w->length & 0xff, w->length >> 8 & 0xff, w->length >> 16 & 0xff, w->length >> 24 & 0xff};
  struct iovec parts[2] = {{length, 4}, {w->bytes, w->length}};
  int count = 2;
  struct iovec *part = parts;
  while (count > 0) {
    ssize_t written = writev(1, part, count);
    if (written < 0) {
      if (errno == EINTR) continue;
      exit(1);
    }
    for (; count > 0 && (size_t)written >= part->iov_len; part++, count--) written -= (ssize_t)part->iov_len;
    if (count > 0) {
      part->iov_base = (uint8_t *)part->iov_base + written;
      part->iov_len -= (size_t)written;
    }
  }
  w->length = 0;
}

// ---- the exchange file ----------------------------------------------------------------------

enum { EXCHANGE_FD = 3 };
static uint8_t *exchange_map;
static size_t exchange_mapped;

static size_t exchange_size(void) {
  struct stat st;
  if (fstat(EXCHANGE_FD, &st) != 0 || !S_ISREG(st.st_mode)) stop(EXIT_MALFORMED, "fd %d is not an exchange file", EXCHANGE_FD);
  return (size_t)st.st_size;
}

/**
 * The exchange file mapped over at least its first n bytes, the file grown to n where it is
 * shorter (never shrunk: the caller's frame stays). Pointers into an earlier mapping are stale.
 */
static uint8_t *exchange(size_t n) {
  if (n <= exchange_mapped) return exchange_map;
  if (exchange_size() < n && ftruncate(EXCHANGE_FD, (off_t)n) != 0) stop(EXIT_NO_MEMORY, "the exchange file cannot hold %zu bytes: %s", n, strerror(errno));
  if (exchange_map) munmap(exchange_map, exchange_mapped);
  exchange_map = mmap(NULL, n, PROT_READ | PROT_WRITE, MAP_SHARED, EXCHANGE_FD, 0);
  if (exchange_map == MAP_FAILED) stop(EXIT_NO_MEMORY, "the exchange file cannot be mapped over %zu bytes: %s", n, strerror(errno));
  exchange_mapped = n;
  return exchange_map;
}


// ---- the signal page ------------------------------------------------------------------------

enum { SIGNAL_FD = 4, SIGNAL_BYTES = 64 * 1024, SIGNAL_ANSWER_AT = 64 };
enum { PIPED = 0, EXPECTED = 1, DELIVERED = 2, ASLEEP = 3 };
/** NULL where the caller gave no signal page: every answer goes through the pipe. */
static uint8_t *signal_page;

static void open_signal_page(void) {
  struct stat st;
  if (fstat(SIGNAL_FD, &st) != 0 || !S_ISREG(st.st_mode) || st.st_size < SIGNAL_BYTES) return;
  void *page = mmap(NULL, SIGNAL_BYTES, PROT_READ | PROT_WRITE, MAP_SHARED, SIGNAL_FD, 0);
  if (page != MAP_FAILED) signal_page = page;
}

static int awaited(uint32_t state) { return state == EXPECTED || state == ASLEEP; }

/**
 * Moves the state from EXPECTED or ASLEEP to `to`, waking the caller where it sleeps (one that
 * waits awake sees the word change); 0 when the caller stopped waiting first.
 */
static int signal_caller(uint32_t to) {
  uint32_t *state = (uint32_t *)(void *)signal_page, seen = __atomic_load_n(state, __ATOMIC_ACQUIRE);
  while (awaited(seen) && !__atomic_compare_exchange_n(state, &seen, to, 0, __ATOMIC_ACQ_REL, __ATOMIC_ACQUIRE)) {
  }
  if (!awaited(seen)) return 0;
  if (seen == ASLEEP) syscall(SYS_futex, state, FUTEX_WAKE, 1, NULL, NULL, 0);
  return 1;
}

/** The answer into the signal page where the caller awaits it there and it fits, else through the pipe. */
static void send_answer(Writer *w) {
  if (signal_page && awaited(__atomic_load_n((uint32_t *)(void *)signal_page, __ATOMIC_ACQUIRE))) {
    if (w->length <= SIGNAL_BYTES - SIGNAL_ANSWER_AT) {
      memcpy(signal_page + SIGNAL_ANSWER_AT, w->bytes, w->length);
      uint32_t length = (uint32_t)w->length;
      memcpy(signal_page + 4, &length, 4);
      if (signal_caller(DELIVERED)) {
        w->length = 0;
        return;
      }
    } else {
      signal_caller(PIPED);
    }
  }
  send_frame(w);
}

// ---- driver ---------------------------------------------------------------------------------

static int has_extension(const char *list, const char *name) {
  size_t n = strlen(name);
  for (const char *p = list ? strstr(list, name) : NULL; p; p = strstr(p + n, name)) {
    if ((p == list || p[-1] == ' ') && (p[n] == ' ' || p[n] == '\0')) return 1;
  }
  return 0;
}

static GLuint buffer_of(const GLfloat *data, size_t size) {
  GLuint buffer;
  glGenBuffers(1, &buffer);
  glBindBuffer(GL_ARRAY_BUFFER, buffer);
  glBufferData(GL_ARRAY_BUFFER, (GLsizeiptr)size, data, GL_STATIC_DRAW);
  return buffer;
}

static void open_context(void) {
  display = eglGetPlatformDisplay(EGL_PLATFORM_SURFACELESS_MESA, EGL_DEFAULT_DISPLAY, NULL);
  if (display == EGL_NO_DISPLAY || !eglInitialize(display, NULL, NULL)) no_driver("EGL offers no surfaceless display (error 0x%x)", eglGetError());
  const char *egl_extensions = eglQueryString(display, EGL_EXTENSIONS);
  if (!has_extension(egl_extensions, "EGL_KHR_surfaceless_context")) no_driver("EGL_KHR_surfaceless_context is missing");
  if (!has_extension(egl_extensions, "EGL_KHR_gl_texture_2D_image")) no_driver("EGL_KHR_gl_texture_2D_image is missing");
  if (!eglBindAPI(EGL_OPENGL_ES_API)) no_driver("EGL cannot bind OpenGL ES");
  const EGLint config_attributes[] = {EGL_SURFACE_TYPE, 0, EGL_RENDERABLE_TYPE, EGL_OPENGL_ES2_BIT, EGL_NONE};
  EGLConfig config;
  EGLint configs = 0;
  if (!eglChooseConfig(display, config_attributes, &config, 1, &configs) || configs < 1) no_driver("no OpenGL ES 2 configuration");
  const EGLint context_attributes[] = {EGL_CONTEXT_CLIENT_VERSION, 2, EGL_NONE};
  EGLContext context = eglCreateContext(display, config, EGL_NO_CONTEXT, context_attributes);
  if (context == EGL_NO_CONTEXT || !eglMakeCurrent(display, EGL_NO_SURFACE, EGL_NO_SURFACE, context)) no_driver("no OpenGL ES 2 context (error 0x%x)", eglGetError());

  const char *gl_extensions = (const char *)glGetString(GL_EXTENSIONS);
  if (!has_extension(gl_extensions, "GL_OES_EGL_image_external")) no_driver("GL_OES_EGL_image_external is missing");
  create_image = (PFNEGLCREATEIMAGEKHRPROC)eglGetProcAddress("eglCreateImageKHR");
  destroy_image = (PFNEGLDESTROYIMAGEKHRPROC)eglGetProcAddress("eglDestroyImageKHR");
  image_target_texture = (PFNGLEGLIMAGETARGETTEXTURE2DOESPROC)eglGetProcAddress("glEGLImageTargetTexture2DOES");
  if (!create_image || !destroy_image || !image_target_texture) no_driver("the EGLImage entry points are missing");
  float_targets = has_extension(gl_extensions, "GL_EXT_color_buffer_float");
  half_float_targets = !float_targets && has_extension(gl_extensions, "GL_EXT_color_buffer_half_float");
  GLint texture_side = 0, renderbuffer_side = 0, viewport[2] = {0, 0};
  glGetIntegerv(GL_MAX_TEXTURE_SIZE, &texture_side);
  glGetIntegerv(GL_MAX_RENDERBUFFER_SIZE, &renderbuffer_side);
  glGetIntegerv(GL_MAX_VIEWPORT_DIMS, viewport);
  max_side = texture_side;
  if (renderbuffer_side < max_side) max_side = renderbuffer_side;
  if (viewport[0] < max_side) max_side = viewport[0];
  if (viewport[1] < max_side) max_side = viewport[1];

  static const GLfloat positions[] = {-1, -1, 1, -1, -1, 1, 1, 1};
  static const GLfloat coordinates[] = {0, 0, 1, 0, 0, 1, 1, 1};
  quad_positions = buffer_of(positions, sizeof positions);
  quad_coordinates = buffer_of(coordinates, sizeof coordinates);
  glPixelStorei(GL_UNPACK_ALIGNMENT, 1);
  glPixelStorei(GL_PACK_ALIGNMENT, 1);
}

static void answer_info(Writer *w) {
  GLint varyings = 0, range[2] = {0, 0}, precision = 0;
  glGetIntegerv(GL_MAX_VARYING_VECTORS, &varyings);
  glGetShaderPrecisionFormat(GL_FRAGMENT_SHADER, GL_HIGH_FLOAT, range, &precision);
  const GLenum names[] = {GL_VENDOR, GL_RENDERER, GL_VERSION, GL_SHADING_LANGUAGE_VERSION, GL_EXTENSIONS};
  for (size_t i = 0; i < sizeof names / sizeof names[0]; i++) put_text(w, (const char *)glGetString(names[i]));
  put_text(w, eglQueryString(display, EGL_VENDOR));
  put_text(w, eglQueryString(display, EGL_VERSION));
  put_text(w, eglQueryString(display, EGL_EXTENSIONS));
  put_u32(w, (uint32_t)varyings);
  put_u32(w, (uint32_t)precision);
  put_u8(w, float_targets ? 32 : half_float_targets ? 16 : 0);
  put_u32(w, (uint32_t)max_side);
}

// ---- programs -------------------------------------------------------------------------------

static char *info_log(GLuint object, int is_program) {
  GLint length = 0;
  if (is_program) glGetProgramiv(object, GL_INFO_LOG_LENGTH, &length);
  else glGetShaderiv(object, GL_INFO_LOG_LENGTH, &length);
  if (length < 0) length = 0;
  char *log = checked(calloc((size_t)length + 1, 1));
  if (length > 0) {
    if (is_program) glGetProgramInfoLog(object, length, NULL, log);
    else glGetShaderInfoLog(object, length, NULL, log);
  }
  return log;
}

/** Compiles one source; the shader object (0 when it did not compile) and the driver's log. */
static GLuint compile(GLenum stage, Bytes source, char **log) {
  GLuint shader = glCreateShader(stage);
  const GLchar *text = source.bytes;
  GLint length = (GLint)source.length;
  glShaderSource(shader, 1, &text, &length);
  glCompileShader(shader);
  GLint ok = 0;
  glGetShaderiv(shader, GL_COMPILE_STATUS, &ok);
  *log = info_log(shader, 0);
  if (!ok) {
    glDeleteShader(shader);
    return 0;
  }
  return shader;
}

typedef struct {
  GLuint program;
  int status;
  char *vertex_log, *fragment_log, *link_log;
} Linked;

static Linked link_pair(Bytes vertex_source, Bytes fragment_source) {
  Linked l = {0, DRAWN, NULL, NULL, NULL};
  GLuint vertex = compile(GL_VERTEX_SHADER, vertex_source, &l.vertex_log);
  GLuint fragment = compile(GL_FRAGMENT_SHADER, fragment_source, &l.fragment_log);
  if (!vertex || !fragment) {
    l.status = vertex ? FRAGMENT_FAILED : VERTEX_FAILED;
    l.link_log = checked(calloc(1, 1));
  } else {
    l.program = glCreateProgram();
    glAttachShader(l.program, vertex);
    glAttachShader(l.program, fragment);
    glLinkProgram(l.program);
    GLint ok = 0;
    glGetProgramiv(l.program, GL_LINK_STATUS, &ok);
    l.link_log = info_log(l.program, 1);
    if (!ok) {
      glDeleteProgram(l.program);
      l.program = 0;
      l.status = LINK_FAILED;
    }
  }
  if (vertex) glDeleteShader(vertex);
  if (fragment) glDeleteShader(fragment);
  return l;
}

static void put_logs(Writer *w, int status, const Linked *l) {
  put_u8(w, (uint8_t)status);
  put_text(w, l->vertex_log);
  put_text(w, l->fragment_log);
  put_text(w, l->link_log);
}

static void release(Linked *l) {
  if (l->program) glDeleteProgram(l->program);
  free(l->vertex_log);
  free(l->fragment_log);
  free(l->link_log);
}

static void put_actives(Writer *w, GLuint program, GLenum count_name, int uniforms) {
  GLint count = 0;
  glGetProgramiv(program, count_name, &count);
  put_u32(w, (uint32_t)count);
  for (GLint i = 0; i < count; i++) {
    char name[256];
    GLint size = 0;
    GLenum type = 0;
    if (uniforms) glGetActiveUniform(program, (GLuint)i, sizeof name, NULL, &size, &type, name);
    else glGetActiveAttrib(program, (GLuint)i, sizeof name, NULL, &size, &type, name);
    put_text(w, name);
    put_u32(w, type);
    put_u32(w, (uint32_t)size);
  }
}

static void answer_compile(Reader *r, Writer *w) {
  GLenum stage = read_u8(r) ? GL_FRAGMENT_SHADER : GL_VERTEX_SHADER;
  char *log;
  GLuint shader = compile(stage, read_bytes(r), &log);
  put_u8(w, shader != 0);
  put_text(w, log);
  free(log);
  if (shader) glDeleteShader(shader);
}

static void answer_link(Reader *r, Writer *w) {
  Bytes vertex = read_bytes(r);
  Linked l = link_pair(vertex, read_bytes(r));
  put_logs(w, l.status, &l);
  if (l.program) {
    put_actives(w, l.program, GL_ACTIVE_UNIFORMS, 1);
    put_actives(w, l.program, GL_ACTIVE_ATTRIBUTES, 0);
  }
  release(&l);
}

// ---- drawing --------------------------------------------------------------------------------

typedef struct {
  const char *name;
  uint32_t name_length, count;
  Reader values;
} UniformValue;

typedef struct {
  Bytes vertex, fragment;
  uint32_t frame_width, frame_height;
  uint8_t frame_format, wrap;
  const uint8_t *frame_pixels;
  uint32_t frame_pixel_bytes;
  uint32_t target_width, target_height;
  uint8_t target_format;
  float clear[4];
  uint32_t uniform_count;
  UniformValue *uniforms;
  /** Bytes of the frame's and the target's pixels, 0 when that size is beyond this driver. */
  size_t frame_bytes, target_bytes;
  /** Where the target's pixels go in the exchange file: after the frame's, 64-byte aligned. */
  size_t target_offset;
} DrawRequest;

static uint8_t read_format(Reader *r) {
  uint8_t format = read_u8(r);
  if (format > FORMAT_FLOAT) malformed("format %u", format);
  return format;
}

/**
 * Bytes of a width x height picture in a format; 0 when a side is 0 or more than the driver
 * draws, or the bytes would be more than MAX_FRAME_BYTES.
 */
static size_t picture_bytes(uint32_t width, uint32_t height, uint8_t format) {
  size_t texels, bytes;
  if (width == 0 || height == 0 || width > (uint32_t)max_side || height > (uint32_t)max_side) return 0;
  if (__builtin_mul_overflow((size_t)width, (size_t)height, &texels) || __builtin_mul_overflow(texels, (size_t)(format == FORMAT_FLOAT ? 16 : 4), &bytes)) return 0;
  return bytes <= MAX_FRAME_BYTES ? bytes : 0;
}

static DrawRequest read_draw(Reader *r) {
  DrawRequest d;
  d.vertex = read_bytes(r);
  d.fragment = read_bytes(r);
  d.frame_width = read_u32(r);
  d.frame_height = read_u32(r);
  d.frame_format = read_format(r);
  d.wrap = read_u8(r);
  if (d.wrap > WRAP_MIRROR) malformed("wrap %u", d.wrap);
  d.frame_pixel_bytes = read_u32(r);
  d.target_width = read_u32(r);
  d.target_height = read_u32(r);
  d.target_format = read_format(r);
  for (int i = 0; i < 4; i++) d.clear[i] = read_f32(r);
  d.uniform_count = read_u32(r);
  // Each uniform takes at least its name's and its numbers' counts: 8 bytes.
  if (d.uniform_count > left(r) / 8) malformed("%u uniforms in %zu bytes", d.uniform_count, left(r));
  d.uniforms = checked(calloc(d.uniform_count ? d.uniform_count : 1, sizeof *d.uniforms));
  for (uint32_t i = 0; i < d.uniform_count; i++) {
    Bytes name = read_bytes(r);
    d.uniforms[i].name = name.bytes;
    d.uniforms[i].name_length = name.length;
    d.uniforms[i].count = read_u32(r);
    if (d.uniforms[i].count > left(r) / 4) malformed("uniform %u: %u numbers in %zu bytes", i, d.uniforms[i].count, left(r));
    const uint8_t *values = take(r, (size_t)d.uniforms[i].count * 4);
    d.uniforms[i].values = (Reader){values, values + (size_t)d.uniforms[i].count * 4};
  }
  if (left(r) != 0) malformed("%zu bytes after the draw", left(r));
  d.frame_bytes = picture_bytes(d.frame_width, d.frame_height, d.frame_format);
  d.target_bytes = picture_bytes(d.target_width, d.target_height, d.target_format);
  // A frame whose size is beyond the driver is refused by the draw; one whose bytes do not match
  // the size it gives, or are not all in the exchange file, breaks the protocol.
  if (d.frame_bytes != 0 && d.frame_bytes != d.frame_pixel_bytes) malformed("frame pixels do not match its size");
  if (exchange_size() < d.frame_pixel_bytes) malformed("the exchange file holds %zu bytes, not the frame's %u", exchange_size(), d.frame_pixel_bytes);
  d.target_offset = ((size_t)d.frame_pixel_bytes + 63) & ~(size_t)63;
  // Mapped once for both, and only for a draw that is made.
  d.frame_pixels = d.frame_bytes != 0 && d.target_bytes != 0 ? exchange(d.target_offset + d.target_bytes) : NULL;
  return d;
}

/** How the renderer sets a uniform of each type it meets: numbers per element and the call. */
typedef enum { FLOATS, INTEGERS, MATRIX } SetterKind;
typedef struct {
  GLenum type;
  int size;
  SetterKind kind;
} UniformSetter;

static const UniformSetter SETTERS[] = {
    {GL_FLOAT, 1, FLOATS},      {GL_FLOAT_VEC2, 2, FLOATS}, {GL_FLOAT_VEC3, 3, FLOATS},     {GL_FLOAT_VEC4, 4, FLOATS},
    {GL_FLOAT_MAT2, 4, MATRIX}, {GL_FLOAT_MAT3, 9, MATRIX}, {GL_FLOAT_MAT4, 16, MATRIX},    {GL_INT, 1, INTEGERS},
    {GL_INT_VEC2, 2, INTEGERS}, {GL_INT_VEC3, 3, INTEGERS}, {GL_INT_VEC4, 4, INTEGERS},     {GL_BOOL, 1, INTEGERS},
    {GL_BOOL_VEC2, 2, INTEGERS}, {GL_BOOL_VEC3, 3, INTEGERS}, {GL_BOOL_VEC4, 4, INTEGERS},  {GL_SAMPLER_2D, 1, INTEGERS},
    {GL_SAMPLER_EXTERNAL_OES, 1, INTEGERS},
};

static const UniformSetter *setter_of(GLenum type) {
  for (size_t i = 0; i < sizeof SETTERS / sizeof SETTERS[0]; i++) {
    if (SETTERS[i].type == type) return &SETTERS[i];
  }
  return NULL;
}

static int same_name(const UniformValue *u, const char *active) {
  size_t n = strlen(active);
  if (n >= 3 && strcmp(active + n - 3, "[0]") == 0) n -= 3;  // an array answers to its bare name
  return n == u->name_length && memcmp(active, u->name, n) == 0;
}

// ---- programs and textures kept from draw to draw -------------------------------------------
//
// A renderer links a filter once and keeps its textures while frames keep their size: a draw of
// sources drawn before uses the program linked then, and the frame and target textures of the
// last draw where the sizes and formats are the same. Every uniform is set on every draw (those
// the request does not give to zero, as a new link has them), so a kept program draws exactly
// as a new one. A request that catches the driver's output links afresh: the driver prints only
// what it compiles.

typedef struct {
  char name[256];
  GLint location, size;
  GLenum type;
} ActiveUniform;

typedef struct {
  /** The sources it was linked from, compared byte for byte; NULL for a program not kept. */
  char *vertex, *fragment;
  uint32_t vertex_length, fragment_length;
  Linked linked;
  ActiveUniform *uniforms;
  GLint uniform_count;
  /** It declares a samplerExternalOES: the frame is bound as an external image. */
  int external;
  GLint positions, coordinates;
  uint64_t last_used;
} Program;

#define KEPT_PROGRAMS 16
static Program kept_programs[KEPT_PROGRAMS];
static uint64_t draws_made;

static Program new_program(Bytes vertex, Bytes fragment) {
  Program p;
  memset(&p, 0, sizeof p);
  p.linked = link_pair(vertex, fragment);
  if (p.linked.status != DRAWN) return p;
  GLuint program = p.linked.program;
  glGetProgramiv(program, GL_ACTIVE_UNIFORMS, &p.uniform_count);
  if (p.uniform_count < 0) p.uniform_count = 0;
  p.uniforms = checked(calloc((size_t)p.uniform_count + 1, sizeof *p.uniforms));
  for (GLint i = 0; i < p.uniform_count; i++) {
    ActiveUniform *u = &p.uniforms[i];
    glGetActiveUniform(program, (GLuint)i, sizeof u->name, NULL, &u->size, &u->type, u->name);
    u->location = glGetUniformLocation(program, u->name);
    if (u->type == GL_SAMPLER_EXTERNAL_OES) p.external = 1;
  }
  p.positions = glGetAttribLocation(program, "aVertexCo");
  p.coordinates = glGetAttribLocation(program, "aTextureCo");
  return p;
}

static void drop_program(Program *p) {
  release(&p->linked);
  free(p->uniforms);
  free(p->vertex);
  free(p->fragment);
  memset(p, 0, sizeof *p);
}

static char *copy_of(Bytes b) {
  char *copy = checked(malloc(b.length ? b.length : 1));
  memcpy(copy, b.bytes, b.length);
  return copy;
}

static int same_source(const char *kept, uint32_t kept_length, Bytes b) { return kept_length == b.length && memcmp(kept, b.bytes, b.length) == 0; }

/**
 * The program kept for these sources, else one linked now and kept in place of the one drawn
 * least recently; a pair that does not link is not kept (*own holds it, dropped once answered).
 */
static Program *kept_program(Bytes vertex, Bytes fragment, Program *own) {
  Program *slot = &kept_programs[0];
  for (size_t i = 0; i < KEPT_PROGRAMS; i++) {
    Program *p = &kept_programs[i];
    if (p->vertex && same_source(p->vertex, p->vertex_length, vertex) && same_source(p->fragment, p->fragment_length, fragment)) {
      p->last_used = ++draws_made;
      return p;
    }
    if (p->last_used < slot->last_used) slot = p;
  }
  *own = new_program(vertex, fragment);
  if (own->linked.status != DRAWN) return own;
  drop_program(slot);
  *slot = *own;
  memset(own, 0, sizeof *own);
  slot->vertex = copy_of(vertex);
  slot->vertex_length = vertex.length;
  slot->fragment = copy_of(fragment);
  slot->fragment_length = fragment.length;
  slot->last_used = ++draws_made;
  return slot;
}

/**
 * Sets every active uniform by its declared type: to the request's value where it gives one, to
 * zero where it does not. A given name that is not active is skipped.
 */
static int set_uniforms(const Program *p, const DrawRequest *d, char *message, size_t room) {
  for (GLint i = 0; i < p->uniform_count; i++) {
    const ActiveUniform *active = &p->uniforms[i];
    const UniformValue *u = NULL;
    for (uint32_t k = 0; k < d->uniform_count && !u; k++) {
      if (same_name(&d->uniforms[k], active->name)) u = &d->uniforms[k];
    }
    const UniformSetter *setter = setter_of(active->type);
    if (!setter) {
      if (!u) continue;  // never set here: it keeps what the link gave it
      snprintf(message, room, "uniform %.*s: type 0x%x is not supported by this renderer", (int)u->name_length, u->name, active->type);
      return 0;
    }
    GLfloat floats[64 * 16];
    GLint integers[64 * 16];
    if (active->size < 1 || (size_t)active->size > sizeof floats / sizeof floats[0] / (size_t)setter->size) {
      if (!u) continue;
      snprintf(message, room, "uniform %.*s: an array of %d is more than this renderer sets", (int)u->name_length, u->name, active->size);
      return 0;
    }
    uint32_t count = (uint32_t)(setter->size * active->size);
    if (u && u->count != count) {
      snprintf(message, room, "uniform %.*s: expected %u numbers, got %u", (int)u->name_length, u->name, count, u->count);
      return 0;
    }
    Reader values = u ? u->values : (Reader){NULL, NULL};
    for (uint32_t v = 0; v < count; v++) {
      floats[v] = u ? read_f32(&values) : 0;
      integers[v] = (GLint)floats[v];
    }
    GLint location = active->location;
    GLsizei elements = active->size;
    if (setter->kind == MATRIX) {
      if (setter->size == 4) glUniformMatrix2fv(location, elements, GL_FALSE, floats);
      else if (setter->size == 9) glUniformMatrix3fv(location, elements, GL_FALSE, floats);
      else glUniformMatrix4fv(location, elements, GL_FALSE, floats);
    } else if (setter->kind == FLOATS) {
      if (setter->size == 1) glUniform1fv(location, elements, floats);
      else if (setter->size == 2) glUniform2fv(location, elements, floats);
      else if (setter->size == 3) glUniform3fv(location, elements, floats);
      else glUniform4fv(location, elements, floats);
    } else {
      if (setter->size == 1) glUniform1iv(location, elements, integers);
      else if (setter->size == 2) glUniform2iv(location, elements, integers);
      else if (setter->size == 3) glUniform3iv(location, elements, integers);
      else glUniform4iv(location, elements, integers);
    }
  }
  return 1;
}

/** The type a picture's pixels are uploaded and read back as. */
static GLenum pixel_type(uint8_t format) { return format == FORMAT_FLOAT ? GL_FLOAT : GL_UNSIGNED_BYTE; }

static GLuint texture_2d(uint32_t width, uint32_t height, uint8_t format, const void *pixels, int target) {
  GLuint texture;
  glGenTextures(1, &texture);
  glBindTexture(GL_TEXTURE_2D, texture);
  int is_float = format == FORMAT_FLOAT;
  if (is_float && target && half_float_targets) glTexImage2D(GL_TEXTURE_2D, 0, GL_RGBA, (GLsizei)width, (GLsizei)height, 0, GL_RGBA, GL_HALF_FLOAT_OES, NULL);
  else if (is_float && half_float_targets) glTexImage2D(GL_TEXTURE_2D, 0, GL_RGBA, (GLsizei)width, (GLsizei)height, 0, GL_RGBA, GL_FLOAT, pixels);
  else glTexImage2D(GL_TEXTURE_2D, 0, is_float ? GL_RGBA32F : GL_RGBA8, (GLsizei)width, (GLsizei)height, 0, GL_RGBA, pixel_type(format), pixels);
  glTexParameteri(GL_TEXTURE_2D, GL_TEXTURE_MIN_FILTER, GL_NEAREST);
  glTexParameteri(GL_TEXTURE_2D, GL_TEXTURE_MAG_FILTER, GL_NEAREST);
  glTexParameteri(GL_TEXTURE_2D, GL_TEXTURE_WRAP_S, GL_CLAMP_TO_EDGE);
  glTexParameteri(GL_TEXTURE_2D, GL_TEXTURE_WRAP_T, GL_CLAMP_TO_EDGE);
  return texture;
}

/** The frame's texture, and the external image made from it once a program asked for one. */
static struct {
  GLuint source, external;
  EGLImageKHR image;
  uint32_t width, height;
  uint8_t format;
} frame = {0, 0, EGL_NO_IMAGE_KHR, 0, 0, 0};

static void drop_frame(void) {
  if (frame.external) glDeleteTextures(1, &frame.external);
  if (frame.image != EGL_NO_IMAGE_KHR) destroy_image(display, frame.image);
  if (frame.source) glDeleteTextures(1, &frame.source);
  frame.source = frame.external = 0;
  frame.image = EGL_NO_IMAGE_KHR;
}

/** The frame's pixels in the frame texture, bound on unit 0: its storage is kept while the size and format are. */
static void upload_frame(const DrawRequest *d) {
  glActiveTexture(GL_TEXTURE0);
  if (frame.source && frame.width == d->frame_width && frame.height == d->frame_height && frame.format == d->frame_format) {
    glBindTexture(GL_TEXTURE_2D, frame.source);
    glTexSubImage2D(GL_TEXTURE_2D, 0, 0, 0, (GLsizei)d->frame_width, (GLsizei)d->frame_height, GL_RGBA, pixel_type(d->frame_format), d->frame_pixels);
    return;
  }
  drop_frame();
  frame.source = texture_2d(d->frame_width, d->frame_height, d->frame_format, d->frame_pixels, 0);
  frame.width = d->frame_width;
  frame.height = d->frame_height;
  frame.format = d->frame_format;
}

/** The frame on unit 0: an external image made from its 2D texture, or that 2D texture itself. */
static int bind_frame(const DrawRequest *d, int external, char *message, size_t room) {
  static const char *const WRAP_NAMES[] = {"clamp", "repeat", "mirror"};
  static const GLint WRAP_MODES[] = {GL_CLAMP_TO_EDGE, GL_REPEAT, GL_MIRRORED_REPEAT};
  if (external && d->wrap != WRAP_CLAMP) {
    snprintf(message, room, "an external image is always sampled clamped to its edge: wrap \"%s\" is not available", WRAP_NAMES[d->wrap]);
    return 0;
  }
  upload_frame(d);
  if (!external) {
    glTexParameteri(GL_TEXTURE_2D, GL_TEXTURE_WRAP_S, WRAP_MODES[d->wrap]);
    glTexParameteri(GL_TEXTURE_2D, GL_TEXTURE_WRAP_T, WRAP_MODES[d->wrap]);
    return 1;
  }
  glBindTexture(GL_TEXTURE_2D, 0);
  if (frame.image == EGL_NO_IMAGE_KHR) {
    const EGLint attributes[] = {EGL_GL_TEXTURE_LEVEL_KHR, 0, EGL_IMAGE_PRESERVED_KHR, EGL_TRUE, EGL_NONE};
    frame.image = create_image(display, eglGetCurrentContext(), EGL_GL_TEXTURE_2D_KHR, (EGLClientBuffer)(uintptr_t)frame.source, attributes);
    if (frame.image == EGL_NO_IMAGE_KHR) {
      snprintf(message, room, "the frame could not be made an EGLImage (EGL error 0x%x)", eglGetError());
      return 0;
    }
    glGenTextures(1, &frame.external);
    glBindTexture(GL_TEXTURE_EXTERNAL_OES, frame.external);
    image_target_texture(GL_TEXTURE_EXTERNAL_OES, (GLeglImageOES)frame.image);
    glTexParameteri(GL_TEXTURE_EXTERNAL_OES, GL_TEXTURE_MIN_FILTER, GL_NEAREST);
    glTexParameteri(GL_TEXTURE_EXTERNAL_OES, GL_TEXTURE_MAG_FILTER, GL_NEAREST);
    glTexParameteri(GL_TEXTURE_EXTERNAL_OES, GL_TEXTURE_WRAP_S, GL_CLAMP_TO_EDGE);
    glTexParameteri(GL_TEXTURE_EXTERNAL_OES, GL_TEXTURE_WRAP_T, GL_CLAMP_TO_EDGE);
  } else {
    glBindTexture(GL_TEXTURE_EXTERNAL_OES, frame.external);
  }
  GLenum error = glGetError();
  if (error != GL_NO_ERROR) {
    snprintf(message, room, "the frame could not be bound as an external image (GL error 0x%x)", error);
    drop_frame();
    return 0;
  }
  return 1;
}

/** The colour target and its framebuffer, kept while the size and format are. */
static struct {
  GLuint texture, framebuffer;
  uint32_t width, height;
  uint8_t format;
} target = {0, 0, 0, 0, 0};

static void drop_target(void) {
  if (target.framebuffer) glDeleteFramebuffers(1, &target.framebuffer);
  if (target.texture) glDeleteTextures(1, &target.texture);
  target.framebuffer = target.texture = 0;
}

/** The target bound as the framebuffer; 0 when the driver cannot render into it. */
static int bind_target(const DrawRequest *d) {
  if (!target.framebuffer || target.width != d->target_width || target.height != d->target_height || target.format != d->target_format) {
    drop_target();
    glActiveTexture(GL_TEXTURE1);  // the target stays off the frame's unit
    target.texture = texture_2d(d->target_width, d->target_height, d->target_format, NULL, 1);
    glGenFramebuffers(1, &target.framebuffer);
    glBindFramebuffer(GL_FRAMEBUFFER, target.framebuffer);
    glFramebufferTexture2D(GL_FRAMEBUFFER, GL_COLOR_ATTACHMENT0, GL_TEXTURE_2D, target.texture, 0);
    glBindTexture(GL_TEXTURE_2D, 0);
    target.width = d->target_width;
    target.height = d->target_height;
    target.format = d->target_format;
  }
  glBindFramebuffer(GL_FRAMEBUFFER, target.framebuffer);
  if (glCheckFramebufferStatus(GL_FRAMEBUFFER) == GL_FRAMEBUFFER_COMPLETE) return 1;
  drop_target();
  return 0;
}

static void attribute(GLint location, GLuint buffer) {
  if (location < 0) return;
  glBindBuffer(GL_ARRAY_BUFFER, buffer);
  glEnableVertexAttribArray((GLuint)location);
  glVertexAttribPointer((GLuint)location, 2, GL_FLOAT, GL_FALSE, 0, 0);  // a vec4 gets z = 0, w = 1
}

static float half_to_float(uint16_t h) {
  int exponent = h >> 10 & 0x1f, mantissa = h & 0x3ff;
  float magnitude = exponent == 0 ? ldexpf((float)mantissa, -24) : exponent == 31 ? (mantissa ? NAN : INFINITY) : ldexpf((float)(mantissa | 0x400), exponent - 25);
  return h & 0x8000 ? -magnitude : magnitude;
}

/** A half-float target read back as floats (OpenGL ES 2.0 reads it only as half floats). */
static void read_half_floats(uint32_t width, uint32_t height, float *into) {
  static uint16_t *halves;
  static size_t room;
  size_t count = (size_t)width * height * 4;  // within MAX_FRAME_BYTES / 16: no overflow
  if (count > room) {
    free(halves);
    halves = checked(malloc(count * sizeof *halves));
    room = count;
  }
  glReadPixels(0, 0, (GLsizei)width, (GLsizei)height, GL_RGBA, GL_HALF_FLOAT, halves);  // the type Mesa reads it as
  for (size_t i = 0; i < count; i++) into[i] = half_to_float(halves[i]);
}

typedef struct {
  /** The program drawn with: a kept one, or `own`, dropped once answered. */
  Program *program;
  Program own;
  int status;
  char message[512];
} Drawn;

/** Draws the request, with a kept program or (fresh) one linked for this draw alone. */
static void draw(const DrawRequest *d, int fresh, Drawn *out) {
  memset(out, 0, sizeof *out);
  out->program = &out->own;
  if (d->frame_bytes == 0 || d->target_bytes == 0) {
    out->status = DRAW_FAILED;
    snprintf(out->message, sizeof out->message, "a %u x %u frame onto a %u x %u target: each side must be 1 to %d, in at most %zu bytes", d->frame_width, d->frame_height, d->target_width, d->target_height, max_side, MAX_FRAME_BYTES);
    return;
  }
  if (fresh) out->own = new_program(d->vertex, d->fragment);
  else out->program = kept_program(d->vertex, d->fragment, &out->own);
  const Program *p = out->program;
  out->status = p->linked.status;
  if (out->status != DRAWN) return;
  glUseProgram(p->linked.program);
  attribute(p->positions, quad_positions);
  attribute(p->coordinates, quad_coordinates);

  int is_float = d->target_format == FORMAT_FLOAT;
  out->status = DRAW_FAILED;
  if (is_float && !float_targets && !half_float_targets) {
    snprintf(out->message, sizeof out->message, "this driver offers no float colour targets (GL_EXT_color_buffer_float)");
    goto done;
  }
  if (!set_uniforms(p, d, out->message, sizeof out->message)) goto done;
  if (!bind_frame(d, p->external, out->message, sizeof out->message)) goto done;
  if (!bind_target(d)) {
    snprintf(out->message, sizeof out->message, "a %s colour target is not renderable", is_float ? "float" : "byte");
    goto done;
  }
  glViewport(0, 0, (GLsizei)d->target_width, (GLsizei)d->target_height);
  glDisable(GL_BLEND);
  glClearColor(d->clear[0], d->clear[1], d->clear[2], d->clear[3]);
  glClear(GL_COLOR_BUFFER_BIT);
  glDrawArrays(GL_TRIANGLE_STRIP, 0, 4);
  if (is_float && half_float_targets) read_half_floats(d->target_width, d->target_height, (float *)(void *)(exchange_map + d->target_offset));
  else glReadPixels(0, 0, (GLsizei)d->target_width, (GLsizei)d->target_height, GL_RGBA, pixel_type(d->target_format), exchange_map + d->target_offset);
  GLenum error = glGetError();
  if (error != GL_NO_ERROR) snprintf(out->message, sizeof out->message, "GL error 0x%x while drawing", error);
  else out->status = DRAWN;

done:
  glBindFramebuffer(GL_FRAMEBUFFER, 0);
  glUseProgram(0);
  while (glGetError() != GL_NO_ERROR) {
  }
}

static void finish(Drawn *out) {
  if (out->program == &out->own) drop_program(&out->own);
}

/** Reads a draw request, draws it and writes the answer; how the draw ended. */
static int answer_draw(Reader *r, Writer *w, int fresh) {
  DrawRequest d = read_draw(r);
  Drawn out;
  draw(&d, fresh, &out);
  put_logs(w, out.status, &out.program->linked);
  put_text(w, out.message);
  put_u8(w, (uint8_t)out.program->external);
  put_u32(w, (uint32_t)d.target_offset);
  put_u32(w, out.status == DRAWN ? (uint32_t)d.target_bytes : 0);
  finish(&out);
  free(d.uniforms);
  return out.status;
}

static double seconds(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (double)t.tv_sec + (double)t.tv_nsec / 1e9;
}

/**
 * A draw request's whole work, count times here: each time read, drawn and answered as a 'D'
 * request is (the answer made, not sent), so that only the way there and back differs.
 */
static void answer_bench(Reader *r, Writer *w) {
  uint32_t count = read_u32(r);
  if (count > MAX_BENCH_DRAWS) malformed("%u draws to time, more than %u", count, MAX_BENCH_DRAWS);
  Reader parsed = *r;
  free(read_draw(&parsed).uniforms);  // a malformed request ends the program before any timing
  Writer unsent = {NULL, 0, 0};
  int status = DRAWN;
  double start = seconds();
  for (uint32_t i = 0; i < count && status == DRAWN; i++) {
    Reader request = *r;
    unsent.length = 0;
    status = answer_draw(&request, &unsent, 0);
  }
  double elapsed = seconds() - start;
  free(unsent.bytes);
  put_u8(w, (uint8_t)status);
  put_f64(w, elapsed);
}

/** A link or a draw answered as it is, then what the driver printed on stderr while it ran. */
static void answer_caught(Reader *r, Writer *w) {
  uint8_t operation = read_u8(r);
  if (operation != 'L' && operation != 'D') malformed("operation %u cannot be caught", operation);
  FILE *caught = tmpfile();
  if (!caught) stop(EXIT_NO_MEMORY, "no temporary file for the driver's output: %s", strerror(errno));
  fflush(stderr);
  message_fd = dup(2);
  if (message_fd < 0 || dup2(fileno(caught), 2) < 0) stop(EXIT_NO_MEMORY, "stderr cannot be caught: %s", strerror(errno));
  if (operation == 'L') answer_link(r, w);
  else answer_draw(r, w, 1);
  fflush(stderr);
  dup2(message_fd, 2);
  close(message_fd);
  message_fd = 2;
  off_t size = lseek(fileno(caught), 0, SEEK_END);
  if (size < 0 || (uint64_t)size > MAX_FRAME_BYTES) stop(EXIT_NO_MEMORY, "the driver printed more than %zu bytes", MAX_FRAME_BYTES);
  char *text = checked(malloc((size_t)size + 1));
  if (pread(fileno(caught), text, (size_t)size, 0) != size) stop(EXIT_NO_MEMORY, "the driver's output cannot be read back: %s", strerror(errno));
  put_blob(w, text, (size_t)size);
  free(text);
  fclose(caught);
}

/**
 * Waits a little for the next request without sleeping: a caller drawing frame after frame sends
 * it within this time, and a sleeping program takes far longer to wake than a request to arrive.
 * Where stdin is not a socket, the request is waited for by read alone.
 */
#define REQUEST_SPIN_SECONDS 0.001
static void await_request(void) {
  double until = seconds() + REQUEST_SPIN_SECONDS;
  uint8_t byte;
  while (recv(0, &byte, 1, MSG_PEEK | MSG_DONTWAIT) < 0 && (errno == EAGAIN || errno == EWOULDBLOCK || errno == EINTR) && seconds() < until) {
  }
}

/** Reads n bytes from stdin; 0 at the end of input before the first byte, 1 when all came. */
static int read_all(uint8_t *into, size_t n) {
  size_t got = 0;
  while (got < n) {
    ssize_t part = read(0, into + got, n - got);
    if (part < 0 && errno == EINTR) continue;
    if (part < 0) stop(1, "reading a request: %s", strerror(errno));
    if (part == 0) {
      if (got == 0) return 0;
      malformed("truncated frame: %zu of %zu bytes", got, n);
    }
    got += (size_t)part;
  }
  return 1;
}

int main(void) {
  // Node hands over socket pairs: let a whole answer sit in the socket rather than go out in
  // pieces the reader wakes up for. Where the system refuses, nothing depends on it.
  int socket_room = 4 << 20;
  setsockopt(1, SOL_SOCKET, SO_SNDBUF, &socket_room, sizeof socket_room);
  setsockopt(0, SOL_SOCKET, SO_RCVBUF, &socket_room, sizeof socket_room);
  exchange_size();
  open_signal_page();
  open_context();
  Writer w = {NULL, 0, 0};
  uint8_t *request = NULL;
  size_t room = 0;
  for (;;) {
    uint8_t length_bytes[4];
    await_request();
    if (!read_all(length_bytes, 4)) return 0;
    size_t length = (size_t)length_bytes[0] | (size_t)length_bytes[1] << 8 | (size_t)length_bytes[2] << 16 | (size_t)length_bytes[3] << 24;
    if (length == 0 || length > MAX_FRAME_BYTES + (64 << 20)) malformed("a frame of %zu bytes", length);
    if (length > room) {
      free(request);
      request = checked(malloc(length));
      room = length;
    }
    if (!read_all(request, length)) malformed("truncated frame");
    Reader r = {request, request + length};
    switch (read_u8(&r)) {
      case 'I': answer_info(&w); break;
      case 'C': answer_compile(&r, &w); break;
      case 'L': answer_link(&r, &w); break;
      case 'D': answer_draw(&r, &w, 0); break;
      case 'B': answer_bench(&r, &w); break;
      case 'P': answer_caught(&r, &w); break;
      default: malformed("unknown operation");
    }
    send_answer(&w);
  }
}
