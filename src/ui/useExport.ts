import { useCallback, useMemo, useState } from 'react';
import type { ToolId } from '../core/ids';
import { saveProtectedFile, shareProtectedFile } from '../core/share';
import { logUsageEvent } from '../core/stores';
import type { Failure } from './failure';
import { type TaskEnd, type TaskRun, useTask } from './useTask';

/** One file leaving the device. */
export interface HandOver {
  file: Blob;
  name: string;
  /** The share sheet (true) or a save (false). */
  share: boolean;
  /** The title that the share sheet or the save shows. */
  title: string;
  /** "share" is logged for this tool (with this format) once a share is done. */
  tool: ToolId;
  format?: string;
}

/**
 * An export of a screen, in this order: `begin`, `make`, every hand-over, `record`, then the success
 * notice, or the failure when making or handing over failed (and then nothing is recorded).
 */
export interface ExportJob<Made, Notice> {
  /** Runs once the export has started: its first event, clearing the screen's own messages. */
  begin?: () => void;
  make: (run: TaskRun) => Promise<Made>;
  /** What leaves the device, one after the other; none when the screen offers it later. */
  handOver?: (made: Made) => readonly HandOver[];
  /**
   * The tool's events and history entry. Called even when the run is no longer current (the screen
   * left, a new photo picked): a job that hands nothing over may look at `run` and record nothing.
   */
  record?: (made: Made, run: TaskRun) => void;
  /** What the success notice shows; a job without one leaves the notice as it was. */
  notice?: (made: Made) => Notice;
  failure: Failure | ((error: unknown) => Failure);
}

export interface Exporter<Notice> {
  /** An export is running. */
  busy: boolean;
  isBusy(): boolean;
  /** The success notice of the last export, until the next one or `clear`. */
  notice: Notice | null;
  /** Why the last export failed, until the next one or `clear`. */
  failure: Failure | null;
  /** Runs the job unless an export is running. */
  run<Made>(job: ExportJob<Made, Notice>): Promise<TaskEnd>;
  /** Forgets the notice and the failure. */
  clear(): void;
  /**
   * Leaves a running export to finish on its own (it still hands over and records, but no longer
   * changes the screen), lets the next one start at once, and forgets the notice and the failure.
   */
  drop(): void;
}

async function handOverFile(item: HandOver): Promise<void> {
  if (item.share) {
    await shareProtectedFile(item.file, item.name, item.title);
    logUsageEvent('share', { tool: item.tool, ...(item.format ? { format: item.format } : {}) });
  } else {
    await saveProtectedFile(item.file, item.name, item.title);
  }
}

/**
 * The exports of a screen: one at a time; leaving the screen lets a running one finish (the file is
 * still handed over and recorded) without touching the screen.
 */
export function useExport<Notice = true>(): Exporter<Notice> {
  const task = useTask({ finishOnLeave: true });
  const [notice, setNotice] = useState<Notice | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);

  const clear = useCallback(() => {
    setNotice(null);
    setFailure(null);
  }, []);

  const run = useCallback(
    <Made>(job: ExportJob<Made, Notice>) =>
      task.run(async (current) => {
        setFailure(null);
        if (job.notice) setNotice(null);
        job.begin?.();
        let made: Made;
        try {
          made = await job.make(current);
          for (const item of job.handOver?.(made) ?? []) await handOverFile(item);
        } catch (error) {
          // nothing is recorded: the user learns that nothing (or not everything) left the device
          if (current.isCurrent())
            setFailure(typeof job.failure === 'function' ? job.failure(error) : job.failure);
          return;
        }
        job.record?.(made, current);
        if (job.notice && current.isCurrent()) setNotice(job.notice(made));
      }),
    [task],
  );

  const { drop: dropTask, isRunning, running } = task;
  return useMemo(
    () => ({
      busy: running,
      isBusy: isRunning,
      notice,
      failure,
      run,
      clear,
      drop: () => {
        dropTask();
        clear();
      },
    }),
    [running, isRunning, notice, failure, run, clear, dropTask],
  );
}
