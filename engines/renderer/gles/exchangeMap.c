// A Node add-on for the files this process shares with the native renderer (glesRenderer.c):
//
//   map(fd, length)          the first length bytes of an open file mapped shared into this
//                            process, as an ArrayBuffer, unmapped once it and every view of it
//                            are collected. The caller maps no more than the file holds and never
//                            shrinks the file (a page past its end faults).
//   view(mapping, at, length) an ArrayBuffer of its own over length bytes of a mapping from at:
//                            detachable without touching the mapping, which it keeps alive.
//   detach(buffer)           detaches an ArrayBuffer: every view of it then has no bytes.
//   sealedFile(name)         a new file in memory, reachable only through the descriptor returned
//                            (and those it is handed to), sealed so that it can grow and never
//                            shrink: a mapping over bytes it once held never faults.
//   expect(signal)           marks the signal page: this side waits here for the next answer.
//   wait(signal, ms, from, spin) waits at most ms on this thread for the answer marked for,
//                            awake from the from-th ms for spin ms of them and asleep otherwise
//                            (a thread that sleeps takes long to wake, and runs slowly for a
//                            while after); true when the answer lies in the signal page, false
//                            when it comes through the pipe (the program said so, or the time ran
//                            out first).
//
// The signal page's first word is the waiting state (see glesRenderer.c); the program moves it
// from EXPECTED or ASLEEP to DELIVERED or to PIPED, and wakes the word where it was ASLEEP; this
// side moves it from EXPECTED to ASLEEP before it sleeps on it (so that an answer awaited awake
// costs the program no wake-up call), and to PIPED when it stops waiting. Both sides change it by
// compare-and-swap only, so exactly one of them decides which way an answer goes.
#define NAPI_VERSION 8
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <linux/futex.h>
#include <node_api.h>
#include <stdint.h>
#include <string.h>
#include <sys/mman.h>
#include <sys/syscall.h>
#include <time.h>
#include <unistd.h>

enum { PIPED = 0, EXPECTED = 1, DELIVERED = 2, ASLEEP = 3 };

static void unmap(napi_env env, void *data, void *length) {
  (void)env;
  munmap(data, (size_t)(uintptr_t)length);
}

static int arguments(napi_env env, napi_callback_info info, size_t wanted, napi_value *argv) {
  size_t argc = wanted;
  return napi_get_cb_info(env, info, &argc, argv, NULL, NULL) == napi_ok && argc == wanted;
}

static napi_value map(napi_env env, napi_callback_info info) {
  napi_value argv[2];
  int32_t fd = -1;
  int64_t length = 0;
  if (!arguments(env, info, 2, argv) || napi_get_value_int32(env, argv[0], &fd) != napi_ok || napi_get_value_int64(env, argv[1], &length) != napi_ok || fd < 0 || length <= 0 ||
      (uint64_t)length > SIZE_MAX) {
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

/** A view's hold on its mapping, let go when the view is collected. */
static void release(napi_env env, void *data, void *mapping) {
  (void)data;
  napi_delete_reference(env, (napi_ref)mapping);
}

static napi_value view(napi_env env, napi_callback_info info) {
  napi_value argv[3];
  void *base = NULL;
  size_t size = 0;
  int64_t at = -1, length = -1;
  if (!arguments(env, info, 3, argv) || napi_get_arraybuffer_info(env, argv[0], &base, &size) != napi_ok || napi_get_value_int64(env, argv[1], &at) != napi_ok ||
      napi_get_value_int64(env, argv[2], &length) != napi_ok || at < 0 || length < 0 || (uint64_t)at > size || (uint64_t)length > size - (uint64_t)at || base == NULL) {
    napi_throw_range_error(env, NULL, "view(mapping, at, length) wants a mapping and a range within it");
    return NULL;
  }
  napi_ref hold;
  if (napi_create_reference(env, argv[0], 1, &hold) != napi_ok) {
    napi_throw_error(env, NULL, "the mapping cannot be held");
    return NULL;
  }
  napi_value buffer;
  if (napi_create_external_arraybuffer(env, (uint8_t *)base + at, (size_t)length, release, hold, &buffer) != napi_ok) {
    napi_delete_reference(env, hold);
    napi_throw_error(env, NULL, "the view cannot be made an ArrayBuffer");
    return NULL;
  }
  return buffer;
}

static napi_value detach(napi_env env, napi_callback_info info) {
  napi_value argv[1];
  if (arguments(env, info, 1, argv) && napi_detach_arraybuffer(env, argv[0]) != napi_ok) napi_throw_type_error(env, NULL, "a detachable ArrayBuffer is wanted");
  return NULL;
}

static napi_value sealed_file(napi_env env, napi_callback_info info) {
  napi_value argv[1];
  char name[64];
  size_t length = 0;
  if (!arguments(env, info, 1, argv) || napi_get_value_string_utf8(env, argv[0], name, sizeof name, &length) != napi_ok) {
    napi_throw_type_error(env, NULL, "sealedFile(name) wants a name");
    return NULL;
  }
  int fd = memfd_create(name, MFD_CLOEXEC | MFD_ALLOW_SEALING);
  if (fd < 0 || fcntl(fd, F_ADD_SEALS, F_SEAL_SHRINK) != 0) {
    napi_throw_error(env, NULL, strerror(errno));
    if (fd >= 0) close(fd);
    return NULL;
  }
  napi_value file;
  napi_create_int32(env, fd, &file);
  return file;
}

/** The signal page's state word; NULL (with an exception pending) when the argument is no signal page. */
static uint32_t *state_word(napi_env env, napi_value signal) {
  void *base = NULL;
  size_t size = 0;
  if (napi_get_arraybuffer_info(env, signal, &base, &size) != napi_ok || size < sizeof(uint32_t) || base == NULL || (uintptr_t)base % sizeof(uint32_t) != 0) {
    napi_throw_type_error(env, NULL, "a mapped signal page is wanted");
    return NULL;
  }
  return base;
}

static napi_value expect(napi_env env, napi_callback_info info) {
  napi_value argv[1];
  uint32_t *state = arguments(env, info, 1, argv) ? state_word(env, argv[0]) : NULL;
  if (state) __atomic_store_n(state, EXPECTED, __ATOMIC_SEQ_CST);
  return NULL;
}

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (double)t.tv_sec * 1e3 + (double)t.tv_nsec / 1e6;
}

static int awaited(uint32_t *state) {
  uint32_t seen = __atomic_load_n(state, __ATOMIC_ACQUIRE);
  return seen == EXPECTED || seen == ASLEEP;
}

/** Asleep on the state word (marked so) until the program moves it or the clock reaches `until`. */
static void sleep_until(uint32_t *state, double until) {
  for (double left; awaited(state) && (left = until - now_ms()) > 0;) {
    uint32_t expected = EXPECTED;
    if (!__atomic_compare_exchange_n(state, &expected, ASLEEP, 0, __ATOMIC_ACQ_REL, __ATOMIC_ACQUIRE) && expected != ASLEEP) break;
    struct timespec timeout = {(time_t)(left / 1e3), (long)((left - (double)(time_t)(left / 1e3) * 1e3) * 1e6)};
    syscall(SYS_futex, state, FUTEX_WAIT, ASLEEP, &timeout, NULL, 0);
  }
}

static napi_value wait_answer(napi_env env, napi_callback_info info) {
  napi_value argv[4];
  double ms = 0, from = 0, spin = 0;
  uint32_t *state = arguments(env, info, 4, argv) ? state_word(env, argv[0]) : NULL;
  if (!state || napi_get_value_double(env, argv[1], &ms) != napi_ok || napi_get_value_double(env, argv[2], &from) != napi_ok || napi_get_value_double(env, argv[3], &spin) != napi_ok)
    return NULL;
  double start = now_ms(), until = start + (ms > 0 ? ms : 0);
  double awake_from = start + (from > 0 ? from : 0), awake_until = awake_from + (spin > 0 ? spin : 0);
  sleep_until(state, awake_from < until ? awake_from : until);
  uint32_t asleep = ASLEEP;  // awake now: the program need not wake the word
  __atomic_compare_exchange_n(state, &asleep, EXPECTED, 0, __ATOMIC_ACQ_REL, __ATOMIC_ACQUIRE);
  while (awaited(state) && now_ms() < (awake_until < until ? awake_until : until)) __builtin_ia32_pause();
  for (;;) {
    sleep_until(state, until);
    uint32_t seen = __atomic_load_n(state, __ATOMIC_ACQUIRE);
    if ((seen != EXPECTED && seen != ASLEEP) || __atomic_compare_exchange_n(state, &seen, PIPED, 0, __ATOMIC_ACQ_REL, __ATOMIC_ACQUIRE)) break;
  }
  napi_value delivered;
  napi_get_boolean(env, __atomic_load_n(state, __ATOMIC_ACQUIRE) == DELIVERED, &delivered);
  return delivered;
}

NAPI_MODULE_INIT() {
  static const struct {
    const char *name;
    napi_callback function;
  } FUNCTIONS[] = {{"map", map}, {"view", view}, {"detach", detach}, {"sealedFile", sealed_file}, {"expect", expect}, {"wait", wait_answer}};
  for (size_t i = 0; i < sizeof FUNCTIONS / sizeof FUNCTIONS[0]; i++) {
    napi_value function;
    if (napi_create_function(env, FUNCTIONS[i].name, NAPI_AUTO_LENGTH, FUNCTIONS[i].function, NULL, &function) != napi_ok ||
        napi_set_named_property(env, exports, FUNCTIONS[i].name, function) != napi_ok)
      return NULL;
  }
  return exports;
}
