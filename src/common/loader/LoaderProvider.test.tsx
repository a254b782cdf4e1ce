/*
 * Drives the loader service through its hook while the real overlay is drawn beside it, so taps on
 * the overlay and calls on the service act on one shared state. State is changed inside act and
 * then read afresh from result.current, since a change of state gives a new service object. The
 * cases follow the callback from registration to its run or removal, and the queue that waits for
 * the overlay to go.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Loader } from './Loader';
import { LoaderProvider, useLoader } from './LoaderProvider';

/**
 * Loader has to be drawn here: it is what calls overlayGone after a hide, and without that call
 * queued callbacks would not run.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <LoaderProvider>
    <Loader />
    {children}
  </LoaderProvider>
);

describe('loader service', () => {
  it('runs the registered callback once on a tap, then hides and forgets it', () => {
    const callback = jest.fn();
    const { result } = renderHook(() => useLoader(), { wrapper });
    act(() => result.current.showLoader(callback));
    expect(result.current.loading).toBe(true);

    fireEvent.press(screen.getByTestId('loader-overlay'));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(false);
    expect(result.current.onBackPress).toBeUndefined();
  });

  it('keeps an earlier callback when shown again without one, and replaces it when given one', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result } = renderHook(() => useLoader(), { wrapper });
    act(() => result.current.showLoader(first));
    act(() => result.current.showLoader());
    // The function itself, not its result: the provider wraps it when storing, as React's setter
    // would otherwise call it as an updater.
    expect(result.current.onBackPress).toBe(first);
    act(() => result.current.showLoader(second));
    fireEvent.press(screen.getByTestId('loader-overlay'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('clears the callback on hide, even while hidden', () => {
    const callback = jest.fn();
    const { result } = renderHook(() => useLoader(), { wrapper });
    act(() => result.current.showLoader(callback));
    act(() => result.current.hideLoader());
    act(() => result.current.hideLoader());
    expect(result.current.loading).toBe(false);
    expect(result.current.onBackPress).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('runs what waits for the overlay to go once it has gone, and at once when it is not shown', () => {
    const { result } = renderHook(() => useLoader(), { wrapper });
    const atOnce = jest.fn();
    act(() => result.current.whenHidden(atOnce));
    expect(atOnce).toHaveBeenCalledTimes(1);

    const later = jest.fn();
    // Both calls share one act, so no render lies between them: whenHidden must learn from the ref
    // that the overlay is shown, while the loading state still reads false.
    act(() => {
      result.current.showLoader();
      result.current.whenHidden(later);
    });
    expect(later).not.toHaveBeenCalled();
    // Shown again before it went: still waiting.
    act(() => result.current.overlayGone());
    expect(later).not.toHaveBeenCalled();
    act(() => result.current.hideLoader());
    expect(later).toHaveBeenCalledTimes(1);
    // The second hide reports the overlay gone again; the count stays at one because the first
    // report emptied the queue.
    act(() => result.current.showLoader());
    act(() => result.current.hideLoader());
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a tap without a callback only hides the overlay', () => {
    const { result } = renderHook(() => useLoader(), { wrapper });
    act(() => result.current.showLoader());
    fireEvent.press(screen.getByTestId('loader-overlay'));
    expect(result.current.loading).toBe(false);
  });

  it('refuses to work outside a provider', () => {
    // React logs an error thrown while rendering; the mock keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Orphan() {
      useLoader();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useLoader must be used within a LoaderProvider');
  });
});
