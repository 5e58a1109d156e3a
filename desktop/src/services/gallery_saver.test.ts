// Saving pictures into a real folder: names that never overwrite, and a save that fails when
// nothing could be written.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import { galleryService } from './gallery_saver.ts';

afterAll(removeTempDirs);

/**
 * Picture kinds are told by their leading bytes alone, so the eight-byte PNG signature followed by
 * plain text is enough to be saved as "png".
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('picture'),
]);

describe('galleryService', () => {
  it('saves each picture under a name of its own, the file there before left untouched', async () => {
    const dir = join(tempDir('gallery-'), 'Pictures');
    const gallery = galleryService(dir);
    const data = PNG.toString('base64');
    const first = await gallery.saveImage({ data, name: 'qr' });
    // The first save created the Pictures folder, so this file can only be planted after it.
    writeFileSync(join(dir, 'qr_2.png'), 'theirs');
    // The exclusive open fails on qr.png and then on the planted qr_2.png, so the counter moves on
    // to qr_3.png.
    const second = await gallery.saveImage({ data, name: 'qr' });
    expect([first.path, second.path]).toEqual([join(dir, 'qr.png'), join(dir, 'qr_3.png')]);
    expect(readdirSync(dir).sort()).toEqual(['qr.png', 'qr_2.png', 'qr_3.png']);
    expect(readFileSync(join(dir, 'qr_2.png'), 'utf8')).toBe('theirs');
    expect(readFileSync(second.path)).toEqual(PNG);
  });

  it('fails on bytes that are no picture and where no folder can be made', async () => {
    const dir = tempDir('gallery-');
    const notPicture = Buffer.from('<html>').toString('base64');
    // The kind is checked before the folder is made or a file opened, so this call leaves nothing
    // behind in dir.
    await expect(galleryService(dir).saveImage({ data: notPicture })).rejects.toThrow('not a PNG');
    const file = join(dir, 'a-file');
    writeFileSync(file, 'a file, not a folder'); // even root cannot make a folder below a file
    await expect(
      galleryService(join(file, 'Pictures')).saveImage({ data: PNG.toString('base64') }),
    ).rejects.toThrow();
    // Neither failed save may leave a trace: only the file planted above remains.
    expect(readdirSync(dir)).toEqual(['a-file']);
  });
});
