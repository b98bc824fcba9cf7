/*
 * Runs useConnectivity against a faked device status held in one variable. The hook both reads
 * navigator.onLine and listens for window events, so report changes the variable and sends the
 * matching event together. The cases follow the two flags from the first render through losses,
 * returns and resets, up to the removal of the listeners.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useConnectivity } from './connectivity';

let online = true;
beforeEach(() => {
  online = true;
  // The getter looks at the variable on each read, so a test can set the status before rendering
  // and change it afterwards.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

function report(next: boolean) {
  online = next;
  // act has React apply the state change before the test reads result.current.
  act(() => {
    window.dispatchEvent(new Event(next ? 'online' : 'offline'));
  });
}

describe('useConnectivity', () => {
  it.each([
    [true, { isOnline: true, wasOffline: false }],
    [false, { isOnline: false, wasOffline: false }],
  ])('starts from the device status (online: %s) with wasOffline false', (start, expected) => {
    online = start;
    const { result } = renderHook(() => useConnectivity());
    expect(result.current).toMatchObject(expected);
  });

  it('follows the reports: offline sets both, online keeps wasOffline until reset', () => {
    const { result } = renderHook(() => useConnectivity());
    report(false);
    expect(result.current).toMatchObject({ isOnline: false, wasOffline: true });
    report(true);
    expect(result.current).toMatchObject({ isOnline: true, wasOffline: true });
    act(() => result.current.resetWasOffline());
    expect(result.current).toMatchObject({ isOnline: true, wasOffline: false });
    // An online report while online changes nothing.
    report(true);
    expect(result.current).toMatchObject({ isOnline: true, wasOffline: false });
  });

  it('an online report after starting offline counts as a return', () => {
    online = false;
    const { result } = renderHook(() => useConnectivity());
    // wasOffline is still false at this point; goOnline turns it true because the previous
    // isOnline was false.
    report(true);
    expect(result.current).toMatchObject({ isOnline: true, wasOffline: true });
  });

  it('resetWasOffline leaves isOnline alone', () => {
    const { result } = renderHook(() => useConnectivity());
    report(false);
    act(() => result.current.resetWasOffline());
    expect(result.current).toMatchObject({ isOnline: false, wasOffline: false });
  });

  it('stops listening when its owner goes away', () => {
    const remove = vi.spyOn(window, 'removeEventListener');
    const { unmount } = renderHook(() => useConnectivity());
    unmount();
    expect(remove).toHaveBeenCalledWith('online', expect.any(Function));
    expect(remove).toHaveBeenCalledWith('offline', expect.any(Function));
  });
});
