// Saving a picture through the image cache, with pictures served by a real local server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { localServer } from '../testing/client_backend.ts';
import { ImageCache, ImgUtil, type ImageStore, type SaveImageDeps } from './img_util.ts';

/**
 * The PNG signature followed by plain text: not a drawable picture, but the cache only refuses an
 * empty one and the tests only compare bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('qr')]);
let server: Awaited<ReturnType<typeof localServer>>;
/**
 * Requests answered so far, shared by every test here, so a test that checks it sets it to zero
 * first.
 */
let served = 0;

beforeAll(async () => {
  server = await localServer((_req, _body, res) => {
    served += 1;
    res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  });
});
afterAll(() => server.close());

/**
 * Each call makes its own map, so a picture cached by one test cannot spare another test its
 * download.
 */
function memoryStore(): ImageStore {
  const memory = new Map<string, Blob>();
  return {
    get: (url) => Promise.resolve(memory.get(url)),
    put: (url, blob) => Promise.resolve(void memory.set(url, blob)),
  };
}

/**
 * The check keeps answering `permission` even after a request was granted. An empty `path` drives
 * saveImage into its "no path" failure.
 */
function gallery(permission: PermissionState, afterRequest: PermissionState, path = '/pictures/qr.png') {
  const saved: string[] = [];
  const requests = { count: 0 };
  const plugin: SaveImageDeps['gallery'] = {
    checkPermissions: () => Promise.resolve({ storage: permission }),
    requestPermissions: () => ((requests.count += 1), Promise.resolve({ storage: afterRequest })),
    saveImage: ({ data }) => (saved.push(data), Promise.resolve({ path })),
  };
  return { plugin, saved, requests };
}

const fetchDownload = async (url: string) => {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answer.blob();
};

describe('ImgUtil.saveImage', () => {
  it('downloads a picture not shown yet once, saves its bytes, and asks for no granted permission', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const images = new ImageCache(memoryStore(), fetchDownload);
    const { plugin, saved, requests } = gallery('granted', 'granted');
    served = 0;
    const url = `${server.url}/anti-lost.png`;
    expect(await ImgUtil.saveImage(url, { gallery: plugin, images })).toEqual({
      saved: true,
      path: '/pictures/qr.png',
    });
    // The second save finds the picture in the same cache: the gallery receives two copies while
    // the server has answered once.
    expect(await ImgUtil.saveImage(url, { gallery: plugin, images })).toMatchObject({ saved: true });
    expect(served).toBe(1);
    expect(saved.map((data) => Buffer.from(data, 'base64'))).toEqual([PNG, PNG]);
    expect(requests.count).toBe(0);
  });

  // The table is built while tests are collected, before beforeAll has started the server, so a
  // row names its source by a word and the test body turns it into an address.
  it.each([
    ['a permission refused after asking', gallery('prompt', 'denied'), 'served', '无法存储图片，请先授权！'],
    ['a download that fails', gallery('granted', 'granted'), 'closed', '图片下载失败，请检查网络后重试'],
    ['a gallery that answers no path', gallery('granted', 'granted', ''), 'served', '图片保存失败'],
  ])('reports %s as not saved', async (_case, { plugin, saved }, source, reason) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const url = source === 'closed' ? `${await closedPort()}/anti-lost.png` : `${server.url}/x.png`;
    const images = new ImageCache(memoryStore(), fetchDownload);
    expect(await ImgUtil.saveImage(url, { gallery: plugin, images })).toEqual({ saved: false, reason });
    // Only the row without a path gets as far as handing the picture to the gallery; the other two
    // must stop before that.
    if (reason !== '图片保存失败') expect(saved).toEqual([]);
  });

  it('asks for the permission when it is not granted yet, then saves', async () => {
    const { plugin, requests } = gallery('prompt', 'granted');
    const images = new ImageCache(memoryStore(), fetchDownload);
    expect(await ImgUtil.saveImage(`${server.url}/y.png`, { gallery: plugin, images })).toMatchObject({
      saved: true,
    });
    // The answer to the request is enough: the save goes on without a second check, which would
    // still say "prompt".
    expect(requests.count).toBe(1);
  });
});
