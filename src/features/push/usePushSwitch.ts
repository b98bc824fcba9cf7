import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../core';
import { PushRefused, pushState, turnPushOff, turnPushOn, type PushState } from './pushDevice';

export type PushProblem = { kind: 'notAllowed' | 'failed' | 'offFailed'; message?: string } | null;

// Every switch on screen (the dashboard's and the profile panel's) shows the same device.
const listeners = new Set<(state: PushState) => void>();
function announce(state: PushState): void {
  for (const listener of listeners) listener(state);
}

/** The state of this device's notifications and the two presses that change it. */
export function usePushSwitch() {
  const [state, setState] = useState<PushState>('checking');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<PushProblem>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    listeners.add(setState);
    void pushState().then(
      (s) => alive.current && setState(s),
      () => alive.current && setState('off'),
    );
    return () => {
      alive.current = false;
      listeners.delete(setState);
    };
  }, []);

  const run = useCallback(async (on: boolean) => {
    setBusy(true);
    setProblem(null);
    try {
      announce(await (on ? turnPushOn() : turnPushOff()));
    } catch (error) {
      if (alive.current) {
        if (error instanceof PushRefused) setProblem({ kind: 'notAllowed' });
        // The server's own words when it refused; ours when the browser or the network failed.
        else setProblem({ kind: on ? 'failed' : 'offFailed', message: error instanceof ApiError && error.status ? error.message || undefined : undefined });
      }
      announce(await pushState().catch(() => 'off' as const));
    } finally {
      if (alive.current) setBusy(false);
    }
  }, []);

  return { state, busy, problem, turnOn: useCallback(() => run(true), [run]), turnOff: useCallback(() => run(false), [run]) };
}
