/*
 * Exercises the /dev, /static and /pages routes with in-process requests, and the entry-list
 * command as a child process. Lists from the route and from the command are decrypted by the same
 * helper with the test's own copy of key and IV, which holds both to one format. A single app is
 * shared by the tests that accept the default settings, and its outbox keeps what they mail; the
 * test with other settings builds and closes its own.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../../helpers/build_app.ts';
import { aesDecrypt } from '../../helpers/client.ts';
import { sendCode, signedInDevice } from '../../helpers/flows.ts';

afterAll(removeTempDirs);

/**
 * Must equal the backend's default key and IV. The command run below inherits this process's
 * environment, where other values would take precedence and make its file unreadable here.
 */
const ENTRY_KEY = 'Tz4Pn8Lc2Vx6Wd0J';
const ENTRY_IV = 'Gm5Ry1Qs7Hb3Ke9F';
/**
 * Line breaks go before decryption, and "|" separates the addresses, so an address cannot contain
 * one.
 */
const readEntryList = (text: string) => aesDecrypt(ENTRY_KEY, text.replaceAll('\n', ''), ENTRY_IV).split('|');

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

describe('entry list', () => {
  it('serves the backend origin by default, in base64 lines', async () => {
    const text = (await app.inject({ method: 'GET', url: '/dev/entry-list.txt' })).body;
    expect(readEntryList(text)).toEqual(['http://127.0.0.1:8790']);
    expect(text.split('\n').every((line) => line.length <= 64)).toBe(true);
  });

  it('serves the configured candidates', async () => {
    const other = await buildTestApp({
      settings: { entryCandidates: ['http://10.0.0.1:1', 'http://127.0.0.1:2'] },
    });
    try {
      const text = (await other.inject({ method: 'GET', url: '/dev/entry-list.txt' })).body;
      expect(readEntryList(text)).toEqual(['http://10.0.0.1:1', 'http://127.0.0.1:2']);
    } finally {
      await other.close();
    }
  });

  it('the command writes a file the app can read', () => {
    const out = join(tempDir('entry-'), 'entry.txt');
    const node = process.execPath;
    // Six addresses of 28 characters and five separators make 173 characters, at least 232 in
    // base64, so lines of 64 must wrap. None ends in "/", which the command would strip and the
    // comparison would then miss.
    const many = Array.from({ length: 6 }, (_, i) => `https://api${i}.chengwa.example`);
    execFileSync(node, [join(import.meta.dirname, '../../../src/tools/write_entry_list.ts'), out, ...many]);
    const text = readFileSync(out, 'utf8');
    expect(text.split('\n').length).toBeGreaterThan(2);
    expect(readEntryList(text)).toEqual(many);
  });
});

describe('dev pages', () => {
  it('the probe page is HTML', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/probe.html' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('html');
  });

  it('the outbox escapes what it shows', async () => {
    const client = await signedInDevice(app);
    const email = '<b>x</b>@example.com';
    await sendCode(client, email);
    const page = (await app.inject({ method: 'GET', url: '/dev/outbox' })).body;
    // Shows that the mail reached the page at all; the negative check after it would also pass on
    // an empty outbox.
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;@example.com');
    expect(page).not.toContain('<b>x</b>');
  });

  it('the payment page of an unknown order says so and pays nothing', async () => {
    expect((await app.inject({ method: 'GET', url: '/dev/pay/CW0' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/dev/pay/CW0' })).statusCode).toBe(404);
  });

  it('static files are only the known ones, each with its type', async () => {
    for (const [url, type] of [
      ['/static/flags/hk.svg', 'image/svg+xml'],
      ['/static/flags/hk.webp', 'image/webp'],
    ]) {
      const answer = await app.inject({ method: 'GET', url });
      // The URL stands on both sides so that a failed comparison names the file.
      expect([url, answer.statusCode, answer.headers['content-type']]).toEqual([url, 200, type]);
      // A WebP file is a RIFF container of kind "WEBP".
      if (type === 'image/webp') expect(answer.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    }
    // The parent step is tried plain and percent-encoded, because a check for literal dots alone
    // would miss the second form.
    expect((await app.inject({ method: 'GET', url: '/static/../seed.ts' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/static/%2e%2e/seed.ts' })).statusCode).toBe(404);
  });

  it('the invitation page shows the code escaped', async () => {
    const page = (await app.inject({ method: 'GET', url: '/pages/invite/index.html?i=<script>' })).body;
    expect(page).toContain('&lt;script&gt;');
  });

  it('the text pages carry the site header over the content, and the service page links outside', async () => {
    const page = (await app.inject({ method: 'GET', url: '/pages/service.html' })).body;
    expect(page).toMatch(
      /<header id="page-header">[^<]+<\/header>\s*<main id="main-container"><h1>联系客服<\/h1>/,
    );
    expect(page).toContain('<a href="outter://http://127.0.0.1:8790/">');
  });
});
