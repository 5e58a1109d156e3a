// Developer pages: mail outbox, payment page per order, entry list, probe page, public key.
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage, sitePage } from '../../html.ts';
import { encodeEntryList } from '../../plugins/external/entry_list.ts';
import { formatLocal } from '../../time_format.ts';

/**
 * Serves the pages a developer needs to play the outside world: reading mailed codes, paying an
 * order, fetching the entry list and public key. Handlers read through `repos` and build HTML from
 * strings, so stored text goes through escapeHtml first. Payment is a round trip: the GET page
 * shows a form, its POST calls payOrder, and a redirect leads back to the GET page.
 */
const ORDER_STATUS: Record<number, string> = { 1: '待支付', 3: '已支付', 4: '已取消' };

export default async function devRoutes(app: FastifyInstance) {
  // Read once at registration, so both decorations must already be on `app`.
  const { repos, backendSettings: settings } = app;
  // The payment form posts as application/x-www-form-urlencoded, which Fastify does not parse by
  // itself; without this plugin the POST is refused with 415.
  await app.register(formbody);

  app.get('/', async (_request, reply) => {
    const codes = repos.membership
      .unusedExchangeCodes()
      .map((c) => `<tr><td class="code">${escapeHtml(c.code)}</td><td>${c.days} 天</td></tr>`)
      .join('');
    // These paths are absolute, so the "/dev/" ones work only when this plugin is mounted under
    // that prefix.
    const links = [
      ['/dev/outbox', '邮件发件箱（验证码）'],
      ['/dev/entry-list.txt', '入口列表文件'],
      ['/dev/probe.html', '网络探测页'],
      ['/dev/public-key.pem', 'RSA 公钥'],
      ['/hot', '网址导航'],
      ['/dev/web-view-links.html', '网页视图链接'],
    ]
      .map(([href, label]) => `<li><a href="${href}">${label}</a></li>`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(htmlPage('开发工具', `<ul>${links}</ul><h2>未使用的兑换码</h2><table>${codes}</table>`));
  });

  // Links of every kind the app's web view must tell apart, on a page of the site's own look.
  app.get('/web-view-links.html', async (_request, reply) => {
    const site = escapeHtml(settings.publicOrigin);
    const links = [
      [`outter://${site}/`, '外部打开官网'],
      ['outter://ftp://127.0.0.1/file', '外部打开 ftp'],
      [`/pages/faq.html?from=outter://${site}/`, '站内链接（带 outter://）'],
      ['/pages/terms.html', '服务条款'],
    ]
      .map(([href, label]) => `<p><a href="${href}">${label}</a></p>`)
      .join('');
    return reply.type('text/html; charset=utf-8').send(sitePage('网页视图链接', links));
  });

  app.get('/outbox', async (_request, reply) => {
    const rows = repos.codes
      .outbox()
      .map(
        (mail) =>
          `<tr><td>${formatLocal(mail.created_at)}</td><td>${escapeHtml(mail.email)}</td><td>${escapeHtml(mail.subject)}</td><td>${escapeHtml(mail.body)}</td></tr>`,
      )
      .join('');
    // With no mail the joined rows are an empty string, which is falsy and selects the notice.
    const table = rows
      ? `<table><tr><th>时间</th><th>收件人</th><th>主题</th><th>内容</th></tr>${rows}</table>`
      : '<p class="muted">暂无邮件</p>';
    return reply.type('text/html; charset=utf-8').send(htmlPage('邮件发件箱', table));
  });

  app.get<{ Params: { orderNo: string } }>('/pay/:orderNo', async (request, reply) => {
    const order = repos.orders.byNo(request.params.orderNo);
    if (!order) return reply.code(404).type('text/html; charset=utf-8').send(htmlPage('订单不存在', ''));
    // `sale_price` is in hundredths: 1990 becomes "19.90". The currency is escaped here because
    // `price` is put into the HTML as it stands.
    const price = `${escapeHtml(order.currency)}${(order.sale_price / 100).toFixed(2)}`;
    // Only status 1 gets the pay button. A status without a label, such as 2, is shown as its
    // number.
    const action =
      order.status === 1
        ? `<form method="post"><button type="submit">确认支付 ${price}</button></form>`
        : `<p>订单状态：${ORDER_STATUS[order.status] ?? order.status}</p>`;
    const body = `<div class="card"><p>订单号：${escapeHtml(order.order_no)}</p><p>套餐：${escapeHtml(order.plan_name)}</p>
<p>金额：<span class="code">${price}</span></p></div>${action}<p class="muted">支付完成后请返回橙蛙加速器确认。</p>`;
    return reply.type('text/html; charset=utf-8').send(htmlPage('橙蛙加速器 收银台', body));
  });

  app.post<{ Params: { orderNo: string } }>('/pay/:orderNo', async (request, reply) => {
    const orderNo = request.params.orderNo;
    if (!repos.orders.byNo(orderNo))
      return reply.code(404).type('text/html; charset=utf-8').send(htmlPage('订单不存在', ''));
    repos.membership.payOrder(orderNo, Date.now());
    // 303 makes the browser follow with a GET, so reloading the page does not post the payment
    // again, and that GET reads the order's status afresh. The route parameter arrives decoded and
    // has to be encoded again for the path.
    return reply.redirect(`/dev/pay/${encodeURIComponent(orderNo)}`, 303);
  });

  app.get('/entry-list.txt', async (_request, reply) => {
    // An empty candidate list falls back to the server's own origin, so the file holds at least
    // one entry.
    const candidates =
      settings.entryCandidates.length > 0 ? settings.entryCandidates : [settings.publicOrigin];
    return reply
      .type('text/plain; charset=utf-8')
      .send(encodeEntryList(candidates, settings.entryListKey, settings.entryListIv));
  });

  app.get('/probe.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('网络正常', '<p>network probe: ok</p>')),
  );

  app.get('/public-key.pem', async (_request, reply) =>
    reply.type('application/x-pem-file').send(app.keyPair.publicKeyPem),
  );
}
