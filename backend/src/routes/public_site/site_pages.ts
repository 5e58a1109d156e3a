// The service's public pages that the remote configuration points at, the web directory, the
// anti-loss QR image and the static pictures (banners, flags, payment icons).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { escapeHtml, htmlPage, sitePage } from '../../html.ts';
import { RASTER_PICTURES, STATIC_DIR } from './static_pictures.ts';

// The SVGs stay served: a database seeded before names them.
const STATIC_FILES = new Set([
  ...RASTER_PICTURES.flatMap((name) => [`${name}.svg`, `${name}.webp`]),
  'pay-alipay.svg',
  'pay-wechat.svg',
]);

/** The public text pages: title and body, where "{site}" stands for the site's own address. */
const TEXT_PAGES: Record<string, [string, string]> = {
  'terms.html': [
    '服务条款',
    '<p>欢迎使用橙蛙加速器。使用本服务即表示您同意遵守当地法律法规，不得利用本服务从事任何违法活动。</p><p>会员服务自支付成功起生效，到期后自动停止。</p>',
  ],
  'privacy.html': [
    '隐私协议',
    '<p>我们仅保存提供服务所必需的信息：设备标识、绑定的邮箱、订单记录。我们不记录您的浏览内容。</p>',
  ],
  'faq.html': [
    '常见问题',
    '<p>连接失败？请尝试切换节点，或在设置中切换智能/全局模式。</p><p><a href="/pages/service.html">联系客服</a></p>',
  ],
  // "outter://" + an address: the app opens the address in the system's browser.
  'service.html': [
    '联系客服',
    '<p>客服邮箱：support@chengwa.example</p><p>工作时间：每天 9:00 - 22:00</p><p><a href="outter://{site}/">在浏览器中打开官网</a></p><p><a href="/pages/faq.html">常见问题</a></p>',
  ],
  'group.html': ['加入群组', '<p>官方用户群：搜索「橙蛙加速器」加入，获取最新公告。</p>'],
  'apps.html': [
    '应用推荐',
    '<div class="card">橙蛙浏览器 — 轻快安全的浏览器</div><div class="card">橙蛙笔记 — 随手记录</div>',
  ],
  'promo.html': [
    '年卡限时特惠',
    '<p>年卡低至 ￥16.50/月，全球节点不限流量。打开 App「会员」页即可购买。</p>',
  ],
};

const DIRECTORY = [
  ['搜索', 'https://www.example.com/search'],
  ['视频', 'https://video.example.com'],
  ['新闻', 'https://news.example.com'],
  ['社交', 'https://social.example.com'],
];

const html = (reply: FastifyReply, page: string) => reply.type('text/html; charset=utf-8').send(page);

export default function siteRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const settings = app.backendSettings;

  app.get('/', async (_request, reply) =>
    html(
      reply,
      htmlPage(
        '橙蛙加速器',
        '<p>官方网址，请收藏本页。</p><p><a href="/pages/invite/index.html">下载 App</a></p>',
      ),
    ),
  );

  app.get('/hot', async (_request, reply) => {
    const links = DIRECTORY.map(
      ([name, href]) => `<div class="card"><a href="${href}">${name}</a></div>`,
    ).join('');
    return html(reply, htmlPage('网址导航', links));
  });

  app.get<{ Params: { name: string } }>('/pages/:name', async (request, reply) => {
    const page = TEXT_PAGES[request.params.name];
    if (!page) return reply.callNotFound();
    return html(reply, sitePage(page[0], page[1].replaceAll('{site}', escapeHtml(settings.publicOrigin))));
  });

  app.get<{ Querystring: { i?: string } }>('/pages/invite/index.html', async (request, reply) => {
    const code = typeof request.query.i === 'string' ? request.query.i.slice(0, 32) : '';
    const line = code
      ? `<p>邀请码：<span class="code">${escapeHtml(code)}</span></p><p>安装后在「填写邀请码」中输入即可。</p>`
      : '';
    return html(reply, htmlPage('邀请你使用橙蛙加速器', `${line}<p>全球节点，一键加速。</p>`));
  });

  // The published "find us again" picture: a QR code of the service's own address. Any origin may
  // read it: the app keeps its bytes in its own image cache, from a page of another origin.
  app.get('/pages/anti-lost.png', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    const png = await QRCode.toBuffer(`${settings.publicOrigin}/`, {
      width: 480,
      margin: 2,
      color: { dark: '#25262AFF', light: '#FFFFFFFF' },
    });
    return reply.type('image/png').send(png);
  });

  app.get<{ Params: { '*': string } }>('/static/*', async (request, reply) => {
    const name = request.params['*'];
    // Only the known files: the name never reaches the file system otherwise.
    if (!STATIC_FILES.has(name)) return reply.callNotFound();
    const type = name.endsWith('.webp') ? 'image/webp' : 'image/svg+xml';
    return reply.type(type).send(await readFile(join(STATIC_DIR, name)));
  });
  done();
}
