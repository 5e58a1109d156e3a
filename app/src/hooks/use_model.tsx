// The five model scopes above the root view, and the one hook that finds a model in them:
//
//   const userModel = useModel(UserModel);                      // redrawn whenever it notifies
//   const appModel = useModel(AppModel, { listen: false });     // looked up only
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import type { BaseModel } from '../models/base_model.ts';
import { modelsInScopeOrder, type Models } from '../models/models.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor, whatever it takes
type ModelClass<T extends BaseModel> = abstract new (...args: any[]) => T;

const scopes = new Map<ModelClass<BaseModel>, Context<BaseModel | null>>();

function scopeOf(modelClass: ModelClass<BaseModel>): Context<BaseModel | null> {
  let scope = scopes.get(modelClass);
  if (!scope) {
    scope = createContext<BaseModel | null>(null);
    scope.displayName = modelClass.name;
    scopes.set(modelClass, scope);
  }
  return scope;
}

/** One scope per model, AppModel outermost, PlanModel innermost. */
export function ModelScopes({ models, children }: { models: Models; children: ReactNode }) {
  return modelsInScopeOrder(models).reduceRight<ReactNode>((child, model) => {
    const Scope = scopeOf(model.constructor as ModelClass<BaseModel>);
    return <Scope.Provider value={model}>{child}</Scope.Provider>;
  }, children);
}

const unsubscribed = () => () => {};

/** The model of that class from the scopes above; subscribes unless `listen` is false. */
export function useModel<T extends BaseModel>(
  modelClass: ModelClass<T>,
  options: { listen?: boolean } = {},
): T {
  const model = useContext(scopeOf(modelClass)) as T | null;
  if (!model) throw new Error(`${modelClass.name} is not in scope: mount the screen inside ModelScopes`);
  const listen = options.listen ?? true;
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(listen ? subscribe : unsubscribed, () => (listen ? model.changeCount : 0));
  return model;
}
