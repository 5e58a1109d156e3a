/*
 * Tests the model scopes and the lookup hook with two small components, one subscribed to its
 * model and one only looking it up. Counting renders shows who is redrawn after a notification,
 * which the displayed text alone would not prove. The last case needs no rendering and checks the
 * models' initial state.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppModel } from '../models/app_model.ts';
import { createModels } from '../models/models.ts';
import { UserModel } from '../models/user_model.ts';
import { ModelScopes, useModel } from './use_model.tsx';

/**
 * Shared by both components and raised during render, so the test that reads the counts resets
 * them before it mounts anything.
 */
let renders = { listening: 0, reading: 0 };

function Listening() {
  const user = useModel(UserModel);
  renders.listening += 1;
  return <p>{user.isLogin ? '已登录' : '未登录'}</p>;
}

function Reading() {
  const app = useModel(AppModel, { listen: false });
  renders.reading += 1;
  return <p>tab {app.currentIndex}</p>;
}

describe('model scopes', () => {
  it('redraws subscribers on notify and leaves plain lookups alone', () => {
    renders = { listening: 0, reading: 0 };
    const models = createModels();
    render(
      <ModelScopes models={models}>
        <Listening />
        <Reading />
      </ModelScopes>,
    );
    expect(screen.getByText('未登录')).toBeInTheDocument();
    // act applies the resulting redraws before the expectations run. Both models notify inside it,
    // so a redraw of either component would show up in the counts.
    act(() => {
      models.userModel.isLogin = true;
      models.userModel.notifyListeners();
      models.appModel.currentIndex = 2;
      models.appModel.notifyListeners();
    });
    expect(screen.getByText('已登录')).toBeInTheDocument();
    // The index is 2 by now, but the text still shows 0: with listen false the hook's snapshot is
    // constantly 0, so the notification does not redraw Reading.
    expect(screen.getByText('tab 0')).toBeInTheDocument();
    expect(renders).toEqual({ listening: 2, reading: 1 });
  });

  it('refuses a lookup outside the scopes', () => {
    // The context default is null outside ModelScopes, and the hook throws on it even when it is
    // not subscribing.
    expect(() => render(<Reading />)).toThrow(/AppModel is not in scope/);
  });

  it('creates the models with their state at creation', () => {
    const { appModel, userModel, serverModel, planModel } = createModels();
    expect([appModel.status, appModel.currentIndex]).toEqual([false, 0]);
    expect([userModel.isLogin, userModel.token, userModel.user]).toEqual([false, undefined, undefined]);
    expect([serverModel.serverEntityList, serverModel.selectServerIndex]).toEqual([undefined, 0]);
    expect([planModel.planList, planModel.isLoaded, planModel.bannerImages]).toEqual([[], false, []]);
  });
});
