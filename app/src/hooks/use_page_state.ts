// A screen's own page state (or a control's own state), made once for the life of the component
// and redrawn whenever it notifies:
//
//   const state = usePageState(() => new MyOrderPageState(deps));
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { BaseModel } from '../models/base_model.ts';

export function usePageState<T extends BaseModel>(create: () => T): T {
  const [state] = useState(create);
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  useSyncExternalStore(subscribe, () => state.changeCount);
  return state;
}
