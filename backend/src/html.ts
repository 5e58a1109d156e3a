// Plain HTML pages in the app's colours, with every inserted text escaped.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

export function htmlPage(title: string, body: string): string {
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
</style></head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}
