// One screen of the route table: builds it from the path's query parameters (read once, when the
// screen opens: later navigation must not rebuild a covered screen), and shows a route error
// instead of a blank screen when the route fails.
//
// The router outlet keeps a closed page alive for a browser's "forward", and when the same path
// is pushed again it shows that kept page, state and all, instead of a new one. So every push of
// this path (a navigation of its own, other than the one the screen was built for) builds
// the screen afresh: each opening loads its data again. Going back to a covered screen is not a
// push and keeps it as it was.
import { Component, useState, type ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { matchPath, useLocation } from 'react-router-dom';
import { RouteErrorPage } from '../pages/404/route_error_page.tsx';
import { parseQuery, type Handler } from './router.ts';

class RouteErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    console.log('route failed:', String(error));
  }

  render() {
    if (this.state.error !== undefined) return <RouteErrorPage error={this.state.error} />;
    return this.props.children;
  }
}

function Built({ handler, search }: { handler: Handler; search: string }) {
  return handler.build(parseQuery(search));
}

/** `path` is the route's own path; without one (the not-found route) the screen is never rebuilt. */
export function RouteScreen({ handler, path }: { handler: Handler; path?: string }) {
  const location = useLocation();
  // The outlet's own record of the navigation: the screen is rebuilt in the same pass that makes the
  // outlet enter it, so the new page registers with the outlet as the one entering.
  const { routeInfo } = useIonRouter();
  const [opening, setOpening] = useState({ id: routeInfo.id, search: location.search });
  const pushedAgain =
    path !== undefined &&
    routeInfo.routeAction === 'push' &&
    routeInfo.id !== opening.id &&
    matchPath(path, routeInfo.pathname) !== null;
  // Set while rendering, so the kept page is never drawn before its new opening replaces it.
  if (pushedAgain) setOpening({ id: routeInfo.id, search: location.search });
  return (
    <RouteErrorBoundary key={opening.id}>
      <Built handler={handler} search={opening.search} />
    </RouteErrorBoundary>
  );
}
