import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** What a run of a task is handed. */
export interface TaskRun {
  /** Aborted when the run is replaced or dropped, and when the screen is left (unless it finishes). */
  readonly signal: AbortSignal;
  /** Whether the run may still change the screen: not replaced, not dropped, the screen still open. */
  isCurrent(): boolean;
}

/**
 * How a run ended: it finished as the current run; it was refused (another was running); it was
 * replaced or dropped; the screen was left while it ran.
 */
export type TaskEnd = 'finished' | 'refused' | 'stale' | 'left';

export interface Task {
  /** A run is going on (drawn state, for busy buttons). */
  readonly running: boolean;
  /** The same, read at once: a second press can land before the re-render that disables a button. */
  isRunning(): boolean;
  /** Starts the work unless a run is going on. */
  run(work: (run: TaskRun) => Promise<void>): Promise<TaskEnd>;
  /** Starts the work in place of the current run, which is aborted and whose result is dropped. */
  replace(work: (run: TaskRun) => Promise<void>): Promise<TaskEnd>;
  /** Aborts the current run and drops its result; the next run may start at once. */
  drop(): void;
}

export interface TaskOptions {
  /**
   * A run goes on to its end when the screen is left, unaborted, and only its changes to the screen
   * are dropped (a file being saved is still saved, and recorded).
   */
  finishOnLeave?: boolean;
}

interface Active {
  controller: AbortController;
}

/**
 * One piece of asynchronous work of a screen at a time. Leaving the screen aborts the run (or lets it
 * finish, see `finishOnLeave`); a run that is no longer current finds `isCurrent()` false and leaves
 * the screen alone.
 */
export function useTask(options: TaskOptions = {}): Task {
  const [running, setRunning] = useState(false);
  const active = useRef<Active | null>(null);
  const open = useRef(false);
  const finishOnLeave = options.finishOnLeave === true;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      // a run that finishes stays the running one until it ends: its screen may still wait for it
      if (finishOnLeave) return;
      const run = active.current;
      active.current = null;
      run?.controller.abort();
    };
  }, [finishOnLeave]);

  const start = useCallback(async (work: (run: TaskRun) => Promise<void>): Promise<TaskEnd> => {
    const mine: Active = { controller: new AbortController() };
    active.current = mine;
    const isCurrent = () => active.current === mine && open.current && !mine.controller.signal.aborted;
    setRunning(true);
    try {
      await work({ signal: mine.controller.signal, isCurrent });
    } finally {
      if (active.current === mine) {
        active.current = null;
        if (open.current) setRunning(false);
      }
    }
    if (!open.current) return 'left';
    return mine.controller.signal.aborted ? 'stale' : 'finished';
  }, []);

  const drop = useCallback(() => {
    const run = active.current;
    active.current = null;
    run?.controller.abort();
    if (run) setRunning(false);
  }, []);

  return useMemo(
    () => ({
      running,
      isRunning: () => active.current !== null,
      run: (work) => (active.current ? Promise.resolve('refused') : start(work)),
      replace: (work) => {
        drop();
        return start(work);
      },
      drop,
    }),
    [running, start, drop],
  );
}
