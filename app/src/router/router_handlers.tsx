// The handlers of the route table: each builds its screen from the route's parameters. All but
// webViewHandler ignore the parameters.
import { HomePage } from '../pages/home/home_page.tsx';
import { NotFindPage } from '../pages/404/not_find_page.tsx';
import { ServerListPage } from '../pages/server_list/server_list_page.tsx';
import { WebViewPending } from './web_view_pending.tsx';
import type { Handler, RouteParams } from './router.ts';

const handler = (name: string, build: Handler['build']): Handler => ({ name, build });

export const homeHandler = handler('homeHandler', () => <HomePage />);

export const serverListHandler = handler('serverListHandler', () => <ServerListPage />);

export const notFindHandler = handler('notFindHandler', () => <NotFindPage />);

/** Reads the first value of a web-view parameter: JSON text of a string or null. */
function jsonTextParam(params: RouteParams, name: string): string | null {
  const text = params.get(name)?.[0];
  if (text === undefined) throw new Error(`the web view needs the parameter "${name}"`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`the web view parameter "${name}" is not JSON text`);
  }
  if (value !== null && typeof value !== 'string') {
    throw new Error(`the web view parameter "${name}" is not a string`);
  }
  return value;
}

export function webViewParams(params: RouteParams): { titleName: string | null; url: string | null } {
  return { titleName: jsonTextParam(params, 'titleName'), url: jsonTextParam(params, 'url') };
}

export const webViewHandler = handler('webViewHandler', (params) => {
  const { titleName, url } = webViewParams(params);
  return <WebViewPending titleName={titleName} url={url} />;
});
