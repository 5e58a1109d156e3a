// Fills Application.navigatorKey with the mounted Ionic navigator, and reports every location to
// ScreenResults so that pushes complete when their screens close.
import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { ScreenResults } from '../utils/screen_results.ts';
import { Application } from './application.ts';

/** The browser router numbers its history entries in history.state.idx. */
function historyIndex(): number {
  const state: unknown = window.history.state;
  const index = (state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : 0;
}

/** `beforePush` runs in the same update as each push, before the outlet sees the new location. */
export function NavigatorBinder({ beforePush }: { beforePush: () => void }) {
  const ionRouter = useIonRouter();
  const location = useLocation();

  useEffect(() => {
    Application.navigatorKey.current = {
      push: (path) => {
        beforePush();
        ionRouter.push(path, 'forward', 'push');
      },
      pop: (value) => {
        ScreenResults.setValueAt(historyIndex(), value);
        if (ionRouter.canGoBack()) ionRouter.goBack();
      },
    };
  }, [ionRouter, beforePush]);

  useEffect(() => {
    ScreenResults.locationChanged(location.pathname, historyIndex());
  }, [location]);

  return null;
}
