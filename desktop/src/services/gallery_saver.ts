// Saves pictures into the user's pictures folder under a name of their own kind.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostHandlers } from '../bridge/schema.ts';

const kinds: [string, (bytes: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

/**
 * Writes `bytes` under a name no file has yet: "base.kind", else "base_2.kind", "base_3.kind"…
 * The exclusive open makes the check and the creation one step, so two saves never meet on a name.
 */
async function writeNewFile(dir: string, base: string, kind: string, bytes: Buffer): Promise<string> {
  for (let n = 1; n <= 1000; n += 1) {
    const path = join(dir, n === 1 ? `${base}.${kind}` : `${base}_${n}.${kind}`);
    try {
      await writeFile(path, bytes, { flag: 'wx' });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`no free file name for ${base}.${kind} in ${dir}`);
}

export function galleryService(picturesDir: string): HostHandlers['Gallery'] {
  return {
    checkPermissions: () => Promise.resolve({ storage: 'granted' }),
    requestPermissions: () => Promise.resolve({ storage: 'granted' }),
    saveImage: async ({ data, name }) => {
      const bytes = Buffer.from(typeof data === 'string' ? data : '', 'base64');
      const kind = kinds.find(([, matches]) => matches(bytes))?.[0];
      if (!kind) throw new Error('not a PNG, JPEG, GIF or WebP picture');
      const base =
        (name ?? `chengwa_${Date.now()}`).replace(/[^\p{L}\p{N}_-]/gu, '_').slice(0, 80) || 'image';
      await mkdir(picturesDir, { recursive: true });
      const path = await writeNewFile(picturesDir, base, kind, bytes);
      return { path };
    },
  };
}
