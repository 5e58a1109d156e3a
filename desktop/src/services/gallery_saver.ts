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
      let path = join(picturesDir, `${base}.${kind}`);
      try {
        await writeFile(path, bytes, { flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        path = join(picturesDir, `${base}_${Date.now()}.${kind}`);
        await writeFile(path, bytes, { flag: 'wx' });
      }
      return { path };
    },
  };
}
