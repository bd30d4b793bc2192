/**
 * A user's regular expression, run in a worker of its own under a time limit: JavaScript's engine
 * backtracks, and a pattern such as (a+)+$ can take longer than the age of the universe on a page of
 * text. The worker is ended when the limit passes, and the pattern refused.
 */

export type RegexOutcome =
  { ok: true; matches: [number, number][][] } | { ok: false; reason: 'invalid' | 'too-slow' | 'unavailable' };

/** Matches kept per text: more than anyone reviews, and a bound on the answer. */
export const maxRegexMatches = 500;

/** Patterns longer than this are refused before they are compiled. */
export const maxPatternLength = 300;

export function searchWithRegex(
  pattern: string,
  texts: readonly string[],
  limitMs: number,
): Promise<RegexOutcome> {
  if (pattern === '' || pattern.length > maxPatternLength)
    return Promise.resolve({ ok: false, reason: 'invalid' });
  let worker: Worker;
  try {
    worker = new Worker(new URL('./regexSearch.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve({ ok: false, reason: 'unavailable' });
  }
  return new Promise((resolve) => {
    const finish = (outcome: RegexOutcome) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish({ ok: false, reason: 'too-slow' }), limitMs);
    worker.onmessage = (event: MessageEvent<{ ok: boolean; reason?: 'invalid'; matches?: number[][] }>) => {
      const data = event.data;
      if (!data.ok || !data.matches) {
        finish({ ok: false, reason: data.reason ?? 'invalid' });
        return;
      }
      finish({
        ok: true,
        matches: data.matches.map((flat) => {
          const pairs: [number, number][] = [];
          for (let i = 0; i + 1 < flat.length; i += 2) pairs.push([flat[i] as number, flat[i + 1] as number]);
          return pairs;
        }),
      });
    };
    worker.onerror = () => finish({ ok: false, reason: 'unavailable' });
    worker.postMessage({ pattern, texts, maxMatches: maxRegexMatches });
  });
}
