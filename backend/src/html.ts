// Plain HTML pages in the app's colours, with every inserted text escaped.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * A page of the service's public site: the site's own fixed header ("#page-header") over the
 * content ("#main-container", padded below it). The app's web view hides the header.
 */
export function sitePage(title: string, body: string): string {
  return page(
    title,
    `<header id="page-header">橙蛙加速器 · 官方网站</header>
<main id="main-container"><h1>${escapeHtml(title)}</h1>
${body}</main>`,
  );
}

export function htmlPage(title: string, body: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n${body}`);
}

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:24px 20px;background:#25262A;color:#eee;font:15px/1.6 system-ui,sans-serif}
h1{color:#D9B816;font-size:22px;margin:0 0 16px}
a{color:#9d8aff}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #3a3b40;padding:6px 8px;text-align:left}
button{background:#D9B816;color:#25262A;border:0;border-radius:24px;padding:12px 36px;font-size:16px;cursor:pointer}
.card{background:#303136;border-radius:12px;padding:16px;margin:12px 0}
.muted{color:#999}.code{font:bold 20px monospace;color:#D9B816}
#page-header{position:fixed;top:0;left:0;right:0;height:56px;line-height:56px;padding:0 20px;background:#7056FF;color:#fff;font-weight:600}
#main-container{padding-top:72px}
</style></head><body>${content}
</body></html>`;
}
