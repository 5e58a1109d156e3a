/*
 * Runs the loading indicator against a small hand-built app view and counts progressbar elements
 * in the document. The tests share LoadingView.singleton, so one that shows the indicator must
 * also dismiss it, or the next starts with a layer present. act() lets React finish rendering
 * before the counts are read.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { LoadingView } from './loading_view.tsx';

const layers = () => document.querySelectorAll('[role="progressbar"]');

/** An element of a screen inside the app view, as a screen hands it to show(). */
function screenContext(): { app: Element; context: Element } {
  document.body.innerHTML = '<ion-app><div class="ion-page"><button>支付</button></div></ion-app>';
  return { app: document.querySelector('ion-app')!, context: document.querySelector('button')! };
}

describe('LoadingView', () => {
  it('shows one indicator over the app view of its context for nested shows; the first dismiss removes it', () => {
    const { app, context } = screenContext();
    const loading = LoadingView.singleton;
    act(() => {
      loading.show(context);
      loading.show(context);
    });
    // The second show() returns early because the indicator is already showing, so no second layer
    // is inserted.
    expect(layers()).toHaveLength(1);
    expect(app.contains(layers()[0])).toBe(true);
    // Closing the screen leaves the indicator until dismiss.
    act(() => context.parentElement!.remove());
    expect(layers()).toHaveLength(1);
    act(() => loading.dismiss());
    expect(layers()).toHaveLength(0);
    expect(loading.isShowing).toBe(false);
  });

  it('without a context, covers the app view', () => {
    const { app } = screenContext();
    // closest() on document.body cannot find a descendant, so the lookup falls through to
    // querySelector('ion-app').
    act(() => LoadingView.singleton.show());
    expect(app.contains(layers()[0])).toBe(true);
    act(() => LoadingView.singleton.dismiss());
  });

  it('ignores a dismiss without a show', () => {
    expect(() => LoadingView.singleton.dismiss()).not.toThrow();
    expect(layers()).toHaveLength(0);
  });
});
