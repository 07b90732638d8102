// A Node add-on of one function, map(fd, length): the first length bytes of an open file mapped
// shared into this process, as an ArrayBuffer, unmapped when it is collected. The caller maps no
// more than the file holds and never shrinks the file (a page past its end faults).
#define NAPI_VERSION 8
#include <errno.h>
#include <node_api.h>
#include <stdint.h>
#include <string.h>
#include <sys/mman.h>

static void unmap(napi_env env, void *data, void *length) {
  (void)env;
  munmap(data, (size_t)(uintptr_t)length);
}

static napi_value map(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value argv[2];
  int32_t fd = -1;
  int64_t length = 0;
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc != 2 || napi_get_value_int32(env, argv[0], &fd) != napi_ok ||
      napi_get_value_int64(env, argv[1], &length) != napi_ok || fd < 0 || length <= 0 || (uint64_t)length > SIZE_MAX) {
    napi_throw_range_error(env, NULL, "map(fd, length) wants an open file and a length of at least 1 byte");
    return NULL;
  }
  void *mapped = mmap(NULL, (size_t)length, PROT_READ | PROT_WRITE, MAP_SHARED, fd, 0);
  if (mapped == MAP_FAILED) {
    napi_throw_error(env, NULL, strerror(errno));
    return NULL;
  }
  napi_value buffer;
  if (napi_create_external_arraybuffer(env, mapped, (size_t)length, unmap, (void *)(uintptr_t)length, &buffer) != napi_ok) {
    munmap(mapped, (size_t)length);
    napi_throw_error(env, NULL, "the mapping cannot be made an ArrayBuffer");
    return NULL;
  }
  return buffer;
}

NAPI_MODULE_INIT() {
  napi_value function;
  if (napi_create_function(env, "map", NAPI_AUTO_LENGTH, map, NULL, &function) != napi_ok || napi_set_named_property(env, exports, "map", function) != napi_ok) return NULL;
  return exports;
}
