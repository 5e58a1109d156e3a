/* Hands the free pages of the C heap back to the system (glibc): Node has no call for it. glibc
   returns memory on its own only from the top of its heap, so the TLS and socket state of a burst
   of connections, freed in the middle, otherwise stays resident. */
#include <malloc.h>
#include <node_api.h>

static napi_value Trim(napi_env env, napi_callback_info info) {
  napi_value released;
  napi_get_boolean(env, malloc_trim(0) == 1, &released);
  return released;
}

NAPI_MODULE_INIT() {
  napi_value trim;
  napi_create_function(env, "trim", NAPI_AUTO_LENGTH, Trim, NULL, &trim);
  napi_set_named_property(env, exports, "trim", trim);
  return exports;
}
