// The root view: the route table, the one navigator, the title, the theme and the locale.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { resolveLocalizations } from './l10n/app_localizations.ts';
import { Application } from './router/application.ts';
import { NavigatorBinder } from './router/navigator_binder.tsx';
import { RouteScreen } from './router/route_screen.tsx';
import { Router } from './router/router.ts';
import { RoutePaths } from './router/route_paths.ts';
import { Routers } from './router/routers.ts';
import { lockPortrait } from './utils/orientation.ts';
import { isDesktop } from './utils/util.ts';
import { APP_TITLE } from './utils/windows_size.ts';
import { inBackground } from './utils/background.ts';

/**
 * Fills the route table before publishing the router on Application, so whoever reads it there
 * finds the routes already defined.
 */
function buildRouter(): Router {
  const router = new Router();
  Routers.configureRoutes(router);
  Application.router = router;
  return router;
}

export function NimboApp() {
  const [router] = useState(buildRouter);
  // Opened on the home frame, the outlet starts with the home route alone: matching the whole
  // table is a good part of the first render. The table comes in with the first push.
  const [wholeTable, setWholeTable] = useState(() => location.pathname !== RoutePaths.home);
  const showWholeTable = useCallback(() => setWholeTable(true), []);
  useEffect(() => {
    document.title = APP_TITLE;
    const { locale } = resolveLocalizations(navigator.languages);
    document.documentElement.lang = `${locale.languageCode}-${locale.countryCode}`;
    // Desktops use the compact density; phones and the web the standard one.
    document.body.classList.toggle('density-compact', isDesktop());
    inBackground(lockPortrait(), 'orientation lock');
  }, []);
  const notFound = router.notFoundHandler;
  const routes = wholeTable
    ? router.definedRoutes
    : router.definedRoutes.filter(([path]) => path === RoutePaths.home);
  return (
    <IonApp>
      <IonReactRouter>
        <NavigatorBinder beforePush={showWholeTable} />
        <IonRouterOutlet swipeGesture>
          {routes.map(([path, handler]) => (
            <Route key={path} path={path} element={<RouteScreen handler={handler} path={path} />} />
          ))}
          {notFound && <Route path="*" element={<RouteScreen handler={notFound} />} />}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
