/*
 * Compares stripMetadata with the native exiftool, first on two photos and then on a generated
 * video, where the tab's memory is recorded as well. The timed body checks the verification flag
 * and then reads the cleaned copy to its end, because building the copy alone touches few of its
 * bytes. For the video the clean is timed both without and with that read. Missing native tools
 * lead to n/a cells or a skipped video, not to a failed test.
 */
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { stripMetadata } from '../src/metadata/metadata';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { median, table } from './report';

async function timeRuns(runs: number, body: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return times;
}

/** Cleans and reads the copy out to the end, as saving it does: the copy is made of slices until then. */
async function cleanAndRead(file: Blob): Promise<number> {
  const result = await stripMetadata(file);
  // A copy that failed its verification must not yield a time, so the whole benchmark stops.
  if (!result.verifiedClean) throw new Error('copy not clean');
  const reader = result.cleanedBlob.stream().getReader();
  let bytes = 0;
  // Chunks are counted and dropped, so the page never gathers the whole copy in memory.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.length;
  }
}

const ms = (value: number | null) => (value === null ? 'n/a' : value.toFixed(1));

test('Keep quality: the 18-megapixel JPEG and the 12-megapixel HEIC beside exiftool -all=', async () => {
  const version = await commands.nativeExiftoolVersion();
  const rows: Record<string, string>[] = [];
  for (const name of ['canon-dslr-18mp.jpg', 'iphone7-gps.heic']) {
    const file = await fixtureFile(fixture(`photos/${name}`));
    // An untimed first pass, so loading and compiling do not fall into the 15 timed runs.
    await cleanAndRead(file);
    const times = await timeRuns(15, () => cleanAndRead(file));
    const perFile: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const run = await commands.nativeExiftool({ file: `fixtures/photos/${name}`, copies: 1 });
      // Null stands for no measurement and is left out. If all five are null the list stays empty,
      // and tool becomes null instead of the median of nothing.
      if (run !== null) perFile.push(run);
    }
    // The result goes into the ms-a-file column undivided, so the command has to return the time
    // per file, not for all 30.
    const batch = await commands.nativeExiftool({ file: `fixtures/photos/${name}`, copies: 30 });
    const own = median(times);
    const tool = perFile.length > 0 ? median(perFile) : null;
    // The last column is the page's time over the tool's: 20 ms against 200 ms gives 0.100, and
    // below 1 the page is faster.
    rows.push({
      photo: name,
      MB: (file.size / 1024 / 1024).toFixed(2),
      hushvaleMs: ms(own),
      exiftoolPerFileMs: ms(tool),
      exiftoolBatchMsAFile: ms(batch),
      'hushvale/perFile': tool === null ? 'n/a' : (own / tool).toFixed(3),
    });
  }
  console.log(
    `lossless clean with its verification read, median of 15 runs; ExifTool ${version ?? 'absent'}`,
  );
  console.log(table(rows));
  console.log('target: hushvale <= 1 x exiftool per file');
});

test('Keep quality: a 100 MB video (or HUSHVALE_BENCH_VIDEO_MB), throughput and the tab memory', async () => {
  const video = await commands.benchVideo();
  // Without a video the test ends here and passes, having measured nothing.
  if (!video) {
    console.log('ffmpeg is not installed: no video to clean (apt-get install ffmpeg)');
    return;
  }
  // finds the tab's process while it is still small, before the video is loaded
  await commands.tabMemoryStart();
  await commands.tabMemoryStop();
  // The bytes are fetched before the measured sections start, so the download itself is in neither
  // the times nor the memory growth.
  const blob = await (await fetch(`/@fs${video.path}`)).blob();
  const file = new File([blob], 'video.mp4', { type: 'video/mp4' });
  // Warm-up for both sections below; its byte count is not needed.
  await cleanAndRead(file);
  // the app hands the copy to a download as it is: the bytes are read by the browser, not the page
  await commands.tabMemoryStart();
  // Times the clean and its verification without reading the copy. The memory probe is stopped
  // before the reading runs begin, so the two peaks stay apart.
  const cleanTimes = await timeRuns(5, () => stripMetadata(file));
  const cleanMemory = await commands.tabMemoryStop();
  await commands.tabMemoryStart();
  const times = await timeRuns(5, () => cleanAndRead(file));
  const memory = await commands.tabMemoryStop();
  const tool: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const run = await commands.nativeExiftool({ file: video.path, copies: 1 });
    if (run !== null) tool.push(run);
  }
  // From here on times means the runs with the full read, and cleanTimes those without. Throughput
  // is size over seconds: 100 MB in 250 ms is 400 MB/s.
  const own = median(times);
  const mb = file.size / 1024 / 1024;
  // Clamped so that a peak at or below the start shows as 0 growth and not as a negative number.
  const grown = Math.max(0, memory.rssPeak - memory.rssStart);
  const cleanGrown = Math.max(0, cleanMemory.rssPeak - cleanMemory.rssStart);
  const cleanOwn = median(cleanTimes);
  console.log(
    table([
      {
        video: `${mb.toFixed(1)} MB`,
        step: 'clean + verify (copy as slices)',
        hushvaleMs: ms(cleanOwn),
        'MB/s': (mb / (cleanOwn / 1000)).toFixed(0),
        exiftoolMs: '',
        'exiftool MB/s': '',
        tabPeakGrowthMB: (cleanGrown / 1024 / 1024).toFixed(1),
        heapPeakMB: (cleanMemory.heapPeak / 1024 / 1024).toFixed(1),
        'growth/size': (cleanGrown / file.size).toFixed(2),
      },
      {
        video: `${mb.toFixed(1)} MB`,
        step: 'clean + verify + every byte of the copy read in the page',
        hushvaleMs: ms(own),
        'MB/s': (mb / (own / 1000)).toFixed(0),
        exiftoolMs: ms(tool.length > 0 ? median(tool) : null),
        'exiftool MB/s': tool.length > 0 ? (mb / (median(tool) / 1000)).toFixed(0) : 'n/a',
        tabPeakGrowthMB: (grown / 1024 / 1024).toFixed(1),
        heapPeakMB: (memory.heapPeak / 1024 / 1024).toFixed(1),
        'growth/size': (grown / file.size).toFixed(2),
      },
    ]),
  );
  console.log(
    'targets: >= 200 MB/s; peak memory <= 1.5 x the video size (the picked file itself lies outside the tab)',
  );
});
