// The pilot's day as the screen shows it: the last answer (or the phone's copy), the presses
// waiting for a connection laid over it, and sending those once the connection is back.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PilotActionKind, PilotDayAnswer, PilotJob } from '../../../contract';
import { ApiError, serverWords, useAuth, useConnectivity } from '../../core';
import { keepDay, loadDay, sendPress, type LoadedDay, type Press } from './api';
import { dequeue, enqueue, newActionId, queued } from './queue';

/** What the server said about a job's last press, when it did not apply it. */
export type Outcome = { text: string };

/** A job with what is still on its way laid over it. */
export interface ShownJob extends PilotJob {
  /** The press waiting for a connection, if any. */
  waiting: PilotActionKind | null;
}

export function shownJobs(day: PilotDayAnswer | null, waiting: Press[]): ShownJob[] {
  if (!day) return [];
  return day.jobs.map((job) => {
    const mine = waiting.filter((p) => p.jobId === job.id);
    const last = mine[mine.length - 1];
    if (!last) return { ...job, waiting: null };
    const started = mine.find((p) => p.kind === 'start');
    return {
      ...job,
      waiting: last.kind,
      status: last.kind === 'finish' ? 'completed' : 'in_progress',
      startedAt: job.startedAt ?? started?.at ?? null,
      finishedAt: last.kind === 'finish' ? last.at : job.finishedAt,
    };
  });
}

// Answers after which trying again later could go better: keep the press.
const worthRetrying = (e: unknown) => !(e instanceof ApiError) || e.status === undefined || e.status === 401 || e.status === 408 || e.status === 429 || e.status >= 500;

const RETRY_MS = 20_000;

export function usePilotDay(fallbackText: string) {
  const { user } = useAuth();
  const userId = user?.id === undefined ? '' : String(user.id);
  const { isOnline } = useConnectivity();
  const [loaded, setLoaded] = useState<LoadedDay | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [waiting, setWaiting] = useState<Press[]>(() => queued(userId));
  const [outcomes, setOutcomes] = useState<Record<number, Outcome>>({});
  const [notKept, setNotKept] = useState(false);
  const sending = useRef(false);
  const loadedRef = useRef<LoadedDay | null>(null);
  loadedRef.current = loaded;

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const got = await loadDay();
      setLoaded(got);
      setError(null);
    } catch (e) {
      setError(serverWords(e) ?? fallbackText);
    } finally {
      setLoading(false);
    }
  }, [fallbackText]);

  const putJob = useCallback((job: PilotJob) => {
    const now = loadedRef.current;
    if (!now) return;
    const day = { ...now.day, jobs: now.day.jobs.map((j) => (j.id === job.id ? job : j)) };
    const next = { ...now, day };
    loadedRef.current = next;
    setLoaded(next);
    keepDay(day, now.loadedAt);
  }, []);

  /** Sends what waits, oldest first; stops at the first press the connection did not carry. */
  const flush = useCallback(async () => {
    if (sending.current || !userId) return;
    sending.current = true;
    try {
      for (const p of queued(userId)) {
        try {
          const answer = await sendPress(p);
          dequeue(userId, p.actionId);
          putJob(answer.job);
          setOutcomes(({ [p.jobId]: _gone, ...rest }) => rest);
        } catch (e) {
          if (worthRetrying(e)) break;
          // Refused for good (cancelled meanwhile, no longer theirs…): said on the job, not sent again.
          dequeue(userId, p.actionId);
          const job = e instanceof ApiError ? (e.data as { job?: PilotJob } | null)?.job : undefined;
          if (job) putJob(job);
          setOutcomes((o) => ({ ...o, [p.jobId]: { text: serverWords(e) ?? fallbackText } }));
        } finally {
          setWaiting(queued(userId));
        }
      }
    } finally {
      sending.current = false;
    }
  }, [userId, putJob, fallbackText]);

  const press = useCallback(
    async (jobId: number, kind: PilotActionKind, reason = '') => {
      const p: Press = { actionId: newActionId(), jobId, kind, at: new Date().toISOString(), reason };
      // Kept on the phone before anything is sent: a lost answer or a closed app loses nothing.
      setNotKept(!enqueue(userId, p));
      setWaiting(queued(userId));
      setOutcomes(({ [jobId]: _gone, ...rest }) => rest);
      if (isOnline) await flush();
    },
    [userId, isOnline, flush],
  );

  useEffect(() => {
    setWaiting(queued(userId));
  }, [userId]);

  // Online (at the start or back again): what waited goes first, then the day is read again;
  // offline, the phone's copy stands in until then.
  useEffect(() => {
    if (!isOnline) {
      if (!loadedRef.current) void reload();
      return;
    }
    void flush().then(() => reload());
  }, [isOnline, flush, reload]);

  // Online but the server did not answer: try again now and then while something waits.
  const hasWaiting = waiting.length > 0;
  useEffect(() => {
    if (!isOnline || !hasWaiting) return;
    const timer = window.setInterval(() => void flush(), RETRY_MS);
    return () => window.clearInterval(timer);
  }, [isOnline, hasWaiting, flush]);

  return { loaded, loading, error, jobs: shownJobs(loaded?.day ?? null, waiting), waiting, outcomes, notKept, isOnline, press, reload };
}
