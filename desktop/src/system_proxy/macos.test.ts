// networksetup with a recording runner that keeps each service's proxies in memory (macOS cannot
// run here). Disabled services are left alone.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import type { CommandRunner } from './command_runner.ts';
import { ProxyJournal } from './journal.ts';
import { SystemProxy } from './system_proxy.ts';
import { MacProxy } from './macos.ts';

// A fake networksetup answers from a plain object of services and changes it in place, so the test
// compares that object instead of a list of commands. MacProxy reads the states through it, sets
// them, and puts them back from the snapshot that went through the journal. The fake throws on a
// verb or service it does not know, so an unexpected command fails the test.
afterAll(removeTempDirs);

interface State {
  enabled: boolean;
  server: string;
  port: string;
}

function recordingNetworksetup(services: Record<string, Record<string, State>>): {
  run: CommandRunner;
  calls: string[][];
} {
  const calls: string[][] = [];
  const run: CommandRunner = (program, args) => {
    calls.push([program, ...args]);
    expect(program).toBe('networksetup');
    const ok = (stdout = '') => Promise.resolve({ code: 0, stdout, stderr: '' });
    const [verb, service, ...rest] = args;
    if (verb === '-listallnetworkservices') {
      // The first line is a heading that the parser must drop, and the last is a disabled service
      // that `services` does not hold.
      return ok(
        `An asterisk (*) denotes that a network service is disabled.\n${Object.keys(services).join('\n')}\n*Bluetooth PAN\n`,
      );
    }
    // `-setwebproxystate` splits into `set`, `webproxy` and `state`; without the last part the
    // command carries a server and port.
    const match = /^-(get|set)(webproxy|securewebproxy|socksfirewallproxy)(state)?$/.exec(verb);
    if (!match || !services[service]) throw new Error(`unexpected networksetup ${args.join(' ')}`);
    // A proxy kind that was never set comes into being here as off and empty, also on a mere read,
    // and is stored in the caller's object.
    const state = (services[service][match[2]] ??= { enabled: false, server: '', port: '0' });
    if (match[1] === 'get') {
      return ok(
        `Enabled: ${state.enabled ? 'Yes' : 'No'}\nServer: ${state.server}\nPort: ${state.port}\nAuthenticated Proxy Enabled: 0\n`,
      );
    }
    // Setting a server also switches the proxy on, so a restore has to send the state afterwards.
    // An unused proxy gets an empty server and port 0, which turns it on, and then `off`.
    if (match[3]) state.enabled = rest[0] === 'on';
    else Object.assign(state, { server: rest[0], port: rest[1], enabled: true });
    return ok();
  };
  return { run, calls };
}

describe('macOS system proxy', () => {
  it('sets the three proxies of every enabled service and restores each one as it was', async () => {
    const services: Record<string, Record<string, State>> = {
      'Wi-Fi': { webproxy: { enabled: true, server: 'corp.proxy', port: '8080' } },
      'USB 10/100/1000 LAN': {},
    };
    const { run, calls } = recordingNetworksetup(services);
    const journal = new ProxyJournal(join(tempDir('proxy-journal-'), 'j.json'));
    const proxy = new SystemProxy(new MacProxy(run), journal);
    // The clone is needed because the fake mutates `services`. The kinds missing above are spelled
    // out as off, since the first read will add them.
    const before = structuredClone({
      ...services,
      'USB 10/100/1000 LAN': {
        webproxy: { enabled: false, server: '', port: '0' },
        securewebproxy: { enabled: false, server: '', port: '0' },
        socksfirewallproxy: { enabled: false, server: '', port: '0' },
      },
      'Wi-Fi': {
        ...services['Wi-Fi'],
        securewebproxy: { enabled: false, server: '', port: '0' },
        socksfirewallproxy: { enabled: false, server: '', port: '0' },
      },
    });

    await proxy.point(1080);
    // By now the read has filled in all three kinds for both services, so the loops check six
    // states.
    for (const service of Object.values(services)) {
      for (const state of Object.values(service))
        expect(state).toEqual({ enabled: true, server: '127.0.0.1', port: '1080' });
    }
    // Neither the starred name nor the bare one may appear in a command.
    expect(calls.some((call) => call.includes('*Bluetooth PAN') || call.includes('Bluetooth PAN'))).toBe(
      false,
    );

    await proxy.restore();
    expect(services).toEqual(before);
  });
});
