/* Starts the tunnel core as the group the all-traffic table exempts. Installed setgid to that
 * group, it runs the package's Node runtime on the core's bundle with the caller's arguments and
 * nothing else. The group owns no files: it only takes the core's own traffic out of the guard. */
#define _GNU_SOURCE
#include <stdlib.h>
#include <unistd.h>

int main(int argc, char **argv) {
  char *args[argc + 2];
  args[0] = "node";
  args[1] = "/usr/lib/chengwa/tunnel-core.js";
  for (int i = 1; i < argc; i++) args[i + 1] = argv[i];
  args[argc + 1] = NULL;
  /* Real, effective and saved group alike: the runtime then is a plain program of that group. */
  gid_t gid = getegid();
  if (setresgid(gid, gid, gid) != 0) return 126;
  /* Nothing but the core runs with the group: no code the caller names through the runtime. */
  unsetenv("NODE_OPTIONS");
  unsetenv("NODE_PATH");
  execv("/usr/lib/chengwa/node", args);
  return 127;
}
