// The real desktop host as `npm start` runs it, on Xvfb: it starts the dev trojan node next to the
// embedded backend, a member's connect carries pages through it, and closing the host stops it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freshDirs, HostProcess, startXvfb, type XServer } from '../desktop/host_process.ts';
import { powerButton } from '../home/selectors/home_in_page.ts';
import { connectAsMember } from './host_member.ts';
import { startRecordingOrigin, type RecordingOrigin } from './origin.ts';
import { fetchThroughNode, portRefused } from './through_node.ts';

test.setTimeout(90_000);

let screen: XServer;
let origin: RecordingOrigin;
// Both start before the test body, which hands `screen.display` to the host and fetches from
// `origin`.
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
  origin = await startRecordingOrigin();
});
test.afterAll(async () => {
  screen.stop();
  await origin.close();
});

test('npm start: the first node is the dev trojan node; a connect goes through it; closing stops it', async () => {
  const dirs = freshDirs();
  const host = await HostProcess.start({ display: screen.display, dirs });
  // Declared outside the `try` because the port is checked after the `finally` has closed the
  // host.
  let nodePort: number | undefined;
  try {
    const line = await host.waitForOutput(/^dev trojan node on 127\.0\.0\.1:\d+/);
    nodePort = Number(/:(\d+) /.exec(line)?.[1]);
    // `fetchThroughNode` later looks for this directory in the trojan process's arguments, tying
    // the traffic to this host's own node.
    const nodeDir = join(dirs.env.CHENGWA_DATA_DIR, 'dev-node');
    expect(line).toContain(join(nodeDir, 'ca.pem'));

    const tunnel = await connectAsMember(host, dirs.env.CHENGWA_DATA_DIR);
    await fetchThroughNode(tunnel, origin, nodeDir, 'host');
    // A missing button evaluates to null, so polling goes on until it exists and reads as pressed.
    await host.until(
      () => host.evaluate<string | null>(`${powerButton}?.getAttribute('aria-pressed') ?? null`),
      (pressed) => pressed === 'true',
    );
    writeFileSync(test.info().outputPath('host_connected.png'), await host.screenshot());
  } finally {
    await host.close();
  }
  if (nodePort === undefined) throw new Error('the host named no dev node port');
  // Only ECONNREFUSED counts as true; a successful connection or another error fails the test.
  expect(await portRefused(nodePort)).toBe(true);
});
