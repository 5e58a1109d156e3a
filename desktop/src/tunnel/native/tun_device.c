/* A TUN device for the all-traffic mode's datagrams: opens an existing device the user owns (the
   root helper made it), hands each IP packet read from it to a JavaScript callback (a reader thread
   passes them to the event loop through a thread-safe function), and writes packets back. Node has
   no call for any of it. */
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <linux/if.h>
#include <linux/if_tun.h>
#include <node_api.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/ioctl.h>
#include <unistd.h>
#include <poll.h>
#include <pthread.h>

typedef struct {
  napi_threadsafe_function deliver;
  pthread_t thread;
  int fd;
  int wake[2];
  int stopped;
} Watch;

typedef struct {
  size_t length;
  char data[];
} Packet;

static napi_value ThrowErrno(napi_env env, const char *what) {
  char message[128];
  snprintf(message, sizeof message, "%s: %s", what, strerror(errno));
  napi_throw_error(env, NULL, message);
  return NULL;
}

/* openTun(name) -> fd, non-blocking. */
static napi_value OpenTun(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  char name[IFNAMSIZ];
  size_t length;
  napi_get_cb_info(env, info, &argc, argv, NULL, NULL);
  if (argc < 1 || napi_get_value_string_utf8(env, argv[0], name, sizeof name, &length) != napi_ok ||
      length == 0) {
    napi_throw_type_error(env, NULL, "a device name is needed");
    return NULL;
  }
  int fd = open("/dev/net/tun", O_RDWR | O_NONBLOCK | O_CLOEXEC);
  if (fd < 0) return ThrowErrno(env, "open /dev/net/tun");
  struct ifreq request;
  memset(&request, 0, sizeof request);
  request.ifr_flags = IFF_TUN | IFF_NO_PI;
  memcpy(request.ifr_name, name, length);
  if (ioctl(fd, TUNSETIFF, &request) != 0) {
    int saved = errno;
    close(fd);
    errno = saved;
    return ThrowErrno(env, "TUNSETIFF");
  }
  napi_value result;
  napi_create_int32(env, fd, &result);
  return result;
}

/* Up to this many packets wait for the event loop; more are dropped, as a full queue drops them. */
#define QUEUED_PACKETS 4096

static void *ReadPackets(void *argument) {
  Watch *watch = argument;
  struct pollfd fds[2] = {{watch->fd, POLLIN, 0}, {watch->wake[0], POLLIN, 0}};
  for (;;) {
    if (poll(fds, 2, -1) < 0) {
      if (errno == EINTR) continue;
      break;
    }
    if (fds[1].revents) break;
    if (fds[0].revents & (POLLERR | POLLHUP | POLLNVAL)) break;
    for (;;) {
      Packet *packet = malloc(sizeof(Packet) + 65536);
      if (!packet) break;
      ssize_t got = read(watch->fd, packet->data, 65536);
      if (got <= 0) {
        free(packet);
        break;
      }
      packet->length = (size_t)got;
      if (napi_call_threadsafe_function(watch->deliver, packet, napi_tsfn_nonblocking) != napi_ok) free(packet);
    }
  }
  return NULL;
}

static void CallJs(napi_env env, napi_value callback, void *context, void *data) {
  Packet *packet = data;
  if (env != NULL) {
    napi_value buffer, global;
    napi_create_buffer_copy(env, packet->length, packet->data, NULL, &buffer);
    napi_get_global(env, &global);
    napi_call_function(env, global, callback, 1, &buffer, NULL);
  }
  free(packet);
}

static napi_value StopWatch(napi_env env, napi_callback_info info) {
  Watch *watch;
  napi_get_cb_info(env, info, NULL, NULL, NULL, (void **)&watch);
  if (watch->stopped) return NULL;
  watch->stopped = 1;
  char byte = 0;
  if (write(watch->wake[1], &byte, 1) < 0) { /* the thread also ends when the device goes */ }
  pthread_join(watch->thread, NULL);
  napi_release_threadsafe_function(watch->deliver, napi_tsfn_abort);
  close(watch->fd);
  close(watch->wake[0]);
  close(watch->wake[1]);
  return NULL;
}

/* watch(fd, onPacket) -> stop(): reads packets until stop(), which also closes the fd. */
static napi_value WatchTun(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value argv[2];
  int32_t fd;
  napi_get_cb_info(env, info, &argc, argv, NULL, NULL);
  if (argc < 2 || napi_get_value_int32(env, argv[0], &fd) != napi_ok) {
    napi_throw_type_error(env, NULL, "a file descriptor and a callback are needed");
    return NULL;
  }
  /* Freed with the module's process: a watch lives as long as the core's mode. */
  Watch *watch = calloc(1, sizeof *watch);
  watch->fd = fd;
  if (pipe2(watch->wake, O_CLOEXEC) != 0) {
    free(watch);
    return ThrowErrno(env, "pipe");
  }
  napi_value name;
  napi_create_string_utf8(env, "tun packets", NAPI_AUTO_LENGTH, &name);
  if (napi_create_threadsafe_function(env, argv[1], NULL, name, QUEUED_PACKETS, 1, NULL, NULL, NULL, CallJs,
                                      &watch->deliver) != napi_ok) {
    free(watch);
    napi_throw_error(env, NULL, "cannot watch the device");
    return NULL;
  }
  pthread_create(&watch->thread, NULL, ReadPackets, watch);
  napi_value stop;
  napi_create_function(env, "stop", NAPI_AUTO_LENGTH, StopWatch, watch, &stop);
  return stop;
}

/* write(fd, packet): one packet out; false when the device would block (the packet is dropped). */
static napi_value WritePacket(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value argv[2];
  int32_t fd;
  void *data;
  size_t length;
  napi_get_cb_info(env, info, &argc, argv, NULL, NULL);
  if (argc < 2 || napi_get_value_int32(env, argv[0], &fd) != napi_ok ||
      napi_get_buffer_info(env, argv[1], &data, &length) != napi_ok) {
    napi_throw_type_error(env, NULL, "a file descriptor and a buffer are needed");
    return NULL;
  }
  ssize_t written = write(fd, data, length);
  if (written < 0 && errno != EAGAIN) return ThrowErrno(env, "write to the device");
  napi_value result;
  napi_get_boolean(env, written == (ssize_t)length, &result);
  return result;
}

NAPI_MODULE_INIT() {
  napi_value function;
  napi_create_function(env, "openTun", NAPI_AUTO_LENGTH, OpenTun, NULL, &function);
  napi_set_named_property(env, exports, "openTun", function);
  napi_create_function(env, "watch", NAPI_AUTO_LENGTH, WatchTun, NULL, &function);
  napi_set_named_property(env, exports, "watch", function);
  napi_create_function(env, "write", NAPI_AUTO_LENGTH, WritePacket, NULL, &function);
  napi_set_named_property(env, exports, "write", function);
  return exports;
}
