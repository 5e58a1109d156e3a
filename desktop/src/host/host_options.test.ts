/*
 * Checks display detection and the tunnel port's parsing, passing platform, flags and environment
 * as arguments so the results don't hang on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { hasDisplay, readHostOptions } from './host_options.ts';

describe('hasDisplay', () => {
  // An empty DISPLAY counts as none, and macOS and Windows need neither variable.
  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['freebsd', { DISPLAY: '' }, false],
    ['darwin', {}, true],
    ['win32', {}, true],
  ] as const)('%s with %o: %s', (platform, env, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });
});

describe('the tunnel port', () => {
  // An empty flag value still counts as given, so it is refused instead of falling back to 1080.
  // 70000 passes the digit check and fails the range; the leading space in ' 80' fails the digit
  // check.
  it.each([
    [['--tunnel-port=abc'], {}, /^--tunnel-port takes a port number from 1 to 65535, not "abc"$/],
    [['--tunnel-port='], {}, /^--tunnel-port takes/],
    [['--tunnel-port=70000'], {}, /^--tunnel-port takes/],
    [['--tunnel-port=-1'], {}, /^--tunnel-port takes/],
    [['--tunnel-port=1e3'], {}, /^--tunnel-port takes/],
    [[], { CHENGWA_TUNNEL_PORT: ' 80' }, /^CHENGWA_TUNNEL_PORT takes/],
  ])('%o %o is refused in words', (argv, env, message) => {
    expect(() => readHostOptions(argv, env)).toThrow(message);
  });

  it.each([
    [['--tunnel-port=1081'], {}, 1081],
    [[], { CHENGWA_TUNNEL_PORT: '2080' }, 2080],
    [[], {}, 1080],
  ])('%o %o listens on %i', (argv, env, port) => {
    expect(readHostOptions(argv, env).tunnelListen.port).toBe(port);
  });
});
