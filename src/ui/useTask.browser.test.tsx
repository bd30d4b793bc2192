/*
 * Checks how runs of `useTask` end, using work that stays pending until the test releases it. Each
 * test starts a run inside `act`, keeps its promise, looks at the signal and `isCurrent()` midway,
 * then releases the work and awaits the end.
 */
import { StrictMode } from 'react';
import { expect, test } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { type TaskEnd, type TaskOptions, type TaskRun, useTask } from './useTask';

/** Work that waits until the test lets it end, and keeps what it was handed. */
function held() {
  let finish: () => void = () => {};
  const seen: { run?: TaskRun } = {};
  const work = (run: TaskRun) => {
    seen.run = run;
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  };
  // The arrow looks `finish` up when called; returning the variable itself would hand out the
  // initial no-op, since the resolver is stored only once `work` runs.
  return { work, seen, finish: () => finish() };
}

/**
 * In development StrictMode runs effects, cleans them up and runs them again, so the hook must
 * count as open after a remount too.
 */
const mount = (options?: TaskOptions) => renderHook(() => useTask(options), { wrapper: StrictMode });

test('one run at a time: a second is refused until the first ends', async () => {
  const { result, act } = await mount();
  const first = held();
  let ended: Promise<TaskEnd> = Promise.resolve('refused');
  await act(() => {
    // Braces keep the promise from being returned: `act` would otherwise wait for work that is
    // released only further down.
    ended = result.current.run(first.work);
  });
  expect(result.current.running).toBe(true);
  expect(await result.current.run(async () => {})).toBe('refused');
  await act(() => first.finish());
  expect(await ended).toBe('finished');
  expect(result.current.running).toBe(false);
  expect(await result.current.run(async () => {})).toBe('finished');
});

test('a replaced run is aborted and no longer current; the new one is', async () => {
  const { result, act } = await mount();
  const older = held();
  const newer = held();
  let olderEnd: Promise<TaskEnd> = Promise.resolve('refused');
  await act(() => {
    olderEnd = result.current.replace(older.work);
  });
  await act(() => {
    void result.current.replace(newer.work);
  });
  expect([older.seen.run?.signal.aborted, older.seen.run?.isCurrent()]).toEqual([true, false]);
  expect(newer.seen.run?.isCurrent()).toBe(true);
  older.finish();
  expect(await olderEnd).toBe('stale');
  // the newer run still runs
  expect(result.current.running).toBe(true);
});

test.each([
  [{}, true],
  [{ finishOnLeave: true }, false],
])('leaving the screen (%o): aborted %s, never current again, ends as left', async (options, aborted) => {
  const { result, act, unmount } = await mount(options);
  const work = held();
  let ended: Promise<TaskEnd> = Promise.resolve('refused');
  await act(() => {
    ended = result.current.run(work.work);
  });
  await unmount();
  expect([work.seen.run?.signal.aborted, work.seen.run?.isCurrent()]).toEqual([aborted, false]);
  work.finish();
  // The hook tests for a closed screen before an aborted signal, so both rows end as "left", not
  // "stale".
  expect(await ended).toBe('left');
});
