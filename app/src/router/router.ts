// The route table: a path → handler map plus the handler for paths without a route. A handler turns
// the query parameters of a path into a screen.
import type { ReactElement } from 'react';

/** Query parameters: each name with every value it was given, percent-decoded. */
export type RouteParams = ReadonlyMap<string, readonly string[]>;

export interface Handler {
  readonly name: string;
  build(params: RouteParams): ReactElement;
}

export class Router {
  private readonly routes = new Map<string, Handler>();
  notFoundHandler: Handler | undefined;

  define(path: string, handler: Handler): void {
    if (this.routes.has(path)) throw new Error(`route "${path}" is defined twice`);
    this.routes.set(path, handler);
  }

  /** The routes in the order they were defined. */
  get definedRoutes(): [string, Handler][] {
    return [...this.routes];
  }

  handlerOf(path: string): Handler | undefined {
    return this.routes.get(path) ?? this.notFoundHandler;
  }
}

/**
 * Reads "?a=1&b=x%20y&a=2": pairs split at "&", name and value at the first "=", both
 * percent-decoded ("+" stays a plus). A malformed escape fails with a URIError naming the pair.
 */
export function parseQuery(search: string): RouteParams {
  const params = new Map<string, string[]>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const [rawName, rawValue] = cut < 0 ? [pair, ''] : [pair.slice(0, cut), pair.slice(cut + 1)];
    let name: string, value: string;
    try {
      name = decodeURIComponent(rawName);
      value = decodeURIComponent(rawValue);
    } catch {
      throw new URIError(`malformed query parameter "${pair}"`);
    }
    params.set(name, [...(params.get(name) ?? []), value]);
  }
  return params;
}
