// Benchmark commands that measure the memory of the tab a browser benchmark runs in, from Node.
//
// `performance.measureUserAgentSpecificMemory` needs a cross-origin isolated page, and even then leaves
// out canvas and decoded-image memory, which is what a photo run spends. So the tab's renderer process
// is measured instead (Linux only): its peak resident size from /proc/<pid>/status (VmHWM), reset by
// writing 5 to /proc/<pid>/clear_refs, and its V8 heap sampled through the DevTools protocol.
import { readFile, writeFile } from 'node:fs/promises';
import type { CDPSession } from 'playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

interface Sampler {
  cdp: CDPSession;
  pid: number;
  timer: ReturnType<typeof setInterval>;
  heapStart: number;
  heapPeak: number;
  rssStart: number;
}

export interface TabMemory {
  /** Renderer resident size when the measurement started, and its peak since, in bytes. */
  rssStart: number;
  rssPeak: number;
  /** Used V8 heap when the measurement started, and the highest sample since, in bytes. */
  heapStart: number;
  heapPeak: number;
}

const sessions = new Map<string, Sampler>();
const rendererPids = new Map<string, number>();

async function status(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  if (!match) throw new Error(`no ${field} for process ${pid}`);
  return Number(match[1]) * 1024;
}

/** The renderer that runs the test: the one whose size follows a 256 MB allocation made in the test's frame. */
async function rendererOf(ctx: BrowserCommandContext): Promise<number> {
  const known = rendererPids.get(ctx.sessionId);
  if (known) return known;
  const browser = ctx.context.browser();
  if (!browser) throw new Error('no browser');
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo' as never)) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  const before = await Promise.all(renderers.map((pid) => status(pid, 'VmRSS').catch(() => 0)));
  const frame = await ctx.frame();
  await frame.evaluate(() => {
    const block = new Uint8Array(256 * 1024 * 1024);
    for (let i = 0; i < block.length; i += 4096) block[i] = 1;
    (globalThis as { __memoryProbe?: Uint8Array }).__memoryProbe = block;
  });
  const after = await Promise.all(renderers.map((pid) => status(pid, 'VmRSS').catch(() => 0)));
  await frame.evaluate(() => {
    delete (globalThis as { __memoryProbe?: Uint8Array }).__memoryProbe;
  });
  const grown = renderers.filter((_, i) => (after[i] ?? 0) - (before[i] ?? 0) > 200 * 1024 * 1024);
  if (grown.length !== 1) throw new Error(`cannot tell the test's renderer among ${renderers.join(', ')}`);
  const pid = grown[0] as number;
  rendererPids.set(ctx.sessionId, pid);
  return pid;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Collects garbage, resets the peak, and starts sampling the heap every 20 ms. */
export const tabMemoryStart: BrowserCommand<[]> = async (ctx) => {
  const pid = await rendererOf(ctx);
  const cdp = await ctx.context.newCDPSession(ctx.page);
  await cdp.send('HeapProfiler.collectGarbage');
  // decoded pictures and canvases the last run left in the renderer's caches are dropped too, so a run
  // that reuses them is not measured as if it had cost nothing
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => {});
  await new Promise((resolve) => setTimeout(resolve, 200));
  await writeFile(`/proc/${pid}/clear_refs`, '5');
  const heapStart = await usedHeap(cdp);
  const sampler: Sampler = {
    cdp,
    pid,
    heapStart,
    heapPeak: heapStart,
    rssStart: await status(pid, 'VmRSS'),
    timer: setInterval(() => {
      usedHeap(cdp)
        .then((used) => {
          sampler.heapPeak = Math.max(sampler.heapPeak, used);
        })
        .catch(() => {});
    }, 20),
  };
  sessions.set(ctx.sessionId, sampler);
};

export const tabMemoryStop: BrowserCommand<[]> = async (ctx): Promise<TabMemory> => {
  const sampler = sessions.get(ctx.sessionId);
  if (!sampler) throw new Error('tabMemoryStart was not called');
  sessions.delete(ctx.sessionId);
  clearInterval(sampler.timer);
  const heapEnd = await usedHeap(sampler.cdp);
  const rssPeak = await status(sampler.pid, 'VmHWM');
  await sampler.cdp.detach();
  return {
    rssStart: sampler.rssStart,
    rssPeak,
    heapStart: sampler.heapStart,
    heapPeak: Math.max(sampler.heapPeak, heapEnd),
  };
};

export const tabMemoryCommands = { tabMemoryStart, tabMemoryStop };

declare module 'vitest/browser' {
  interface BrowserCommands {
    tabMemoryStart: () => Promise<void>;
    tabMemoryStop: () => Promise<TabMemory>;
  }
}
