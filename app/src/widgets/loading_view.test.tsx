import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { LoadingView } from './loading_view.tsx';

const layers = () => document.querySelectorAll('[role="progressbar"]').length;

describe('LoadingView', () => {
  it('shows one indicator for nested shows, and the first dismiss removes it', () => {
    const loading = LoadingView.singleton;
    act(() => {
      loading.show();
      loading.show();
    });
    expect(layers()).toBe(1);
    act(() => loading.dismiss());
    expect(layers()).toBe(0);
    expect(loading.isShowing).toBe(false);
  });

  it('ignores a dismiss without a show', () => {
    expect(() => LoadingView.singleton.dismiss()).not.toThrow();
    expect(layers()).toBe(0);
  });
});
