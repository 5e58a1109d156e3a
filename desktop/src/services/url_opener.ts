// Hands web addresses to the system's browser. Only http and https leave the app: any other
// scheme (file:, javascript:, custom ones) is refused before anything is started.
import { spawn } from 'node:child_process';

export class UrlRefusedError extends Error {}

export function checkWebAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UrlRefusedError(`not an address: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UrlRefusedError(`only http and https addresses are opened, not ${url.protocol}`);
  }
  return url.href;
}

/** The command that opens an address (a program and its arguments, no shell); CHENGWA_URL_OPENER replaces it. */
export function openerCommand(
  href: string,
  platform = process.platform,
  env = process.env,
): [string, string[]] {
  if (env.CHENGWA_URL_OPENER) return [env.CHENGWA_URL_OPENER, [href]];
  if (platform === 'darwin') return ['open', [href]];
  // rundll32's URL handler, not cmd's "start": no shell parses the address.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', href]];
  return ['xdg-open', [href]];
}

/**
 * Opens `address` outside the app, with the opener `env` names. Resolves only once the opening program has exited with
 * success: one that is missing, fails or is killed rejects, so the app can say so.
 */
export function openExternal(address: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const href = checkWebAddress(address);
  const [program, args] = openerCommand(href, process.platform, env);
  return new Promise((resolve, reject) => {
    // Its own process group: the opener may outlive the host, and a Ctrl-C of the host is not its.
    const child = spawn(program, args, { stdio: 'ignore', detached: true });
    child.unref();
    child.once('error', (error) => reject(new Error(`cannot open ${href}: ${error.message}`)));
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`cannot open ${href}: ${program} ended with ${signal ?? `status ${code}`}`));
    });
  });
}
