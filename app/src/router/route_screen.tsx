// One screen of the route table: builds it from the path's query parameters (read once, when the
// screen opens: later navigation must not rebuild a covered screen), and shows a route error
// instead of a blank screen when the route fails.
import { Component, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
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

export function RouteScreen({ handler }: { handler: Handler }) {
  const location = useLocation();
  const [search] = useState(location.search);
  return (
    <RouteErrorBoundary>
      <Built handler={handler} search={search} />
    </RouteErrorBoundary>
  );
}
