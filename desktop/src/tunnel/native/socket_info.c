/* What the kernel knows of a socket and Node does not ask: the destination a connection had before
   the firewall redirected it (SO_ORIGINAL_DST, IPv4 and IPv6), and who is at the other end of a
   local socket (SO_PEERCRED). Each takes the socket's file descriptor. */
#define _GNU_SOURCE
#include <arpa/inet.h>
#include <errno.h>
#include <stdio.h>
#include <linux/netfilter_ipv4.h>
#include <netinet/in.h>
#include <node_api.h>
#include <string.h>
#include <sys/socket.h>

#ifndef IP6T_SO_ORIGINAL_DST
#define IP6T_SO_ORIGINAL_DST 80
#endif

static int ReadFd(napi_env env, napi_callback_info info, int32_t *fd) {
  size_t argc = 1;
  napi_value argv[1];
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc < 1 ||
      napi_get_value_int32(env, argv[0], fd) != napi_ok || *fd < 0) {
    napi_throw_type_error(env, NULL, "a file descriptor is needed");
    return 0;
  }
  return 1;
}

static napi_value ThrowErrno(napi_env env, const char *what) {
  char message[128];
  snprintf(message, sizeof message, "%s: %s", what, strerror(errno));
  napi_throw_error(env, NULL, message);
  return NULL;
}

static void SetNumber(napi_env env, napi_value object, const char *name, double value) {
  napi_value number;
  napi_create_double(env, value, &number);
  napi_set_named_property(env, object, name, number);
}

/* { address, port } the connection on fd was made to, before a redirect. */
static napi_value OriginalDestination(napi_env env, napi_callback_info info) {
  int32_t fd;
  if (!ReadFd(env, info, &fd)) return NULL;
  struct sockaddr_storage local;
  socklen_t length = sizeof local;
  if (getsockname(fd, (struct sockaddr *)&local, &length) != 0) return ThrowErrno(env, "getsockname");
  struct sockaddr_storage original;
  length = sizeof original;
  memset(&original, 0, sizeof original);
  char text[INET6_ADDRSTRLEN];
  int port;
  if (local.ss_family == AF_INET6) {
    if (getsockopt(fd, SOL_IPV6, IP6T_SO_ORIGINAL_DST, &original, &length) != 0)
      return ThrowErrno(env, "SO_ORIGINAL_DST");
    struct sockaddr_in6 *six = (struct sockaddr_in6 *)&original;
    inet_ntop(AF_INET6, &six->sin6_addr, text, sizeof text);
    port = ntohs(six->sin6_port);
  } else {
    if (getsockopt(fd, SOL_IP, SO_ORIGINAL_DST, &original, &length) != 0)
      return ThrowErrno(env, "SO_ORIGINAL_DST");
    struct sockaddr_in *four = (struct sockaddr_in *)&original;
    inet_ntop(AF_INET, &four->sin_addr, text, sizeof text);
    port = ntohs(four->sin_port);
  }
  napi_value result, address;
  napi_create_object(env, &result);
  napi_create_string_utf8(env, text, NAPI_AUTO_LENGTH, &address);
  napi_set_named_property(env, result, "address", address);
  SetNumber(env, result, "port", port);
  return result;
}

/* { pid, uid, gid } of the process at the other end of the local socket on fd. */
static napi_value PeerCredentials(napi_env env, napi_callback_info info) {
  int32_t fd;
  if (!ReadFd(env, info, &fd)) return NULL;
  struct ucred credentials;
  socklen_t length = sizeof credentials;
  if (getsockopt(fd, SOL_SOCKET, SO_PEERCRED, &credentials, &length) != 0)
    return ThrowErrno(env, "SO_PEERCRED");
  napi_value result;
  napi_create_object(env, &result);
  SetNumber(env, result, "pid", credentials.pid);
  SetNumber(env, result, "uid", credentials.uid);
  SetNumber(env, result, "gid", credentials.gid);
  return result;
}

NAPI_MODULE_INIT() {
  napi_value function;
  napi_create_function(env, "originalDestination", NAPI_AUTO_LENGTH, OriginalDestination, NULL, &function);
  napi_set_named_property(env, exports, "originalDestination", function);
  napi_create_function(env, "peerCredentials", NAPI_AUTO_LENGTH, PeerCredentials, NULL, &function);
  napi_set_named_property(env, exports, "peerCredentials", function);
  return exports;
}
