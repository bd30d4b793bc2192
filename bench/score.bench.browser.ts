/*
 * Shows where the time of a photo's privacy analysis goes and what drawing a score card costs. The
 * first test turns the progress reports of `analyzePhoto` into phase times, keeps the first run of
 * each photo apart from the later ones, and then runs the text recognition once on its own. The
 * second times `renderScoreCard` on two decoded images. Each image is closed once its figures have
 * been taken.
 */
import { test } from 'vitest';
import { type DecodedImage, loadImage } from '../src/image/decode';
import { recognizeText } from '../src/ocr/recognize';
import { analyzePhoto, type PhotoAnalysis } from '../src/score/analysis';
import { renderScoreCard } from '../src/score/scoreCard';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { median, table } from './report';

interface Phases {
  metadata: number;
  recognition: number;
  scoring: number;
  total: number;
  analysis: PhotoAnalysis;
}

/**
 * One analysis, split by its own progress reports: 15 % before the metadata read, 35 % after it,
 * 100 % when the recognition is over, then the score.
 */
async function timedAnalysis(file: File, image: DecodedImage): Promise<Phases> {
  const at = new Map<number, number>();
  const start = performance.now();
  const analysis = await analyzePhoto(file, image, (percent) => {
    // Only the first report of a percentage counts; a repeated one would otherwise move the phase
    // border later.
    if (!at.has(percent)) at.set(percent, performance.now());
  });
  const end = performance.now();
  // A report that never came falls back to the border before it, or to the end for 100, so its
  // phase shrinks instead of giving NaN. With reports at 10, 40 and 900 ms and the end at 905,
  // metadata is 30, recognition 860 and scoring 5; the first 10 ms show only in `total`.
  const t15 = at.get(15) ?? start;
  const t35 = at.get(35) ?? t15;
  const t100 = at.get(100) ?? end;
  return { metadata: t35 - t15, recognition: t100 - t35, scoring: end - t100, total: end - start, analysis };
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

test('analyzePhoto: seconds in metadata, recognition and scoring', async () => {
  const rows: Record<string, string | number>[] = [];
  for (const [path, runs] of [
    ['ocr/id-card-en.png', 5],
    ['ocr/card-tilt6.jpg', 3],
    ['photos/canon-dslr-18mp.jpg', 3],
  ] as const) {
    const file = await fixtureFile(fixture(path));
    const image = await loadImage(file);
    // the first analysis loads the reader, the engine's files and its model: shown apart
    const cold = await timedAnalysis(file, image);
    const warm: Phases[] = [];
    for (let i = 0; i < runs; i++) warm.push(await timedAnalysis(file, image));
    // Each phase gets its own median, possibly from different runs, so the three need not add up
    // to `totalS`.
    const pick = (key: 'metadata' | 'recognition' | 'scoring' | 'total') => median(warm.map((p) => p[key]));
    // Score and risks come from the cold run, while `textRead` counts the warm runs whose text was
    // checked.
    rows.push({
      photo: `${file.name} (${image.width}×${image.height})`,
      coldTotalS: seconds(cold.total),
      metadataS: seconds(pick('metadata')),
      recognitionS: seconds(pick('recognition')),
      scoringS: seconds(pick('scoring')),
      totalS: seconds(pick('total')),
      textRead: `${warm.filter((p) => p.analysis.textChecked).length}/${runs}`,
      score: cold.analysis.score,
      textRisks: cold.analysis.issues.filter((r) => r.id.startsWith('ocr-')).length,
    });
    image.close();
  }
  console.log('analyzePhoto, median of the warm runs (the recognition has a 15 s limit)');
  console.log(table(rows));

  // what the limit cuts short: the same recognition with no limit, once
  const file = await fixtureFile(fixture('photos/canon-dslr-18mp.jpg'));
  const image = await loadImage(file);
  const start = performance.now();
  // The analyses above have already loaded the engine, so this time is mostly the reading itself.
  const read = await recognizeText(image, image.width, image.height);
  console.log(
    `recognizeText of ${file.name} with no limit: ${seconds(performance.now() - start)} s, ` +
      `${read.totalWordsScanned} words, ${read.boxes.length} suggestions`,
  );
  image.close();
});

test('renderScoreCard: milliseconds a card', async () => {
  const rows: Record<string, string | number>[] = [];
  for (const path of ['ocr/id-card-en.png', 'photos/canon-dslr-18mp.jpg']) {
    const image = await loadImage(await fixtureFile(fixture(path)));
    // One uncounted card first, to keep one-time set-up out of the 15 timings.
    await renderScoreCard(image, 47, 100, 3);
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < 15; i++) {
      const start = performance.now();
      // `size` ends up as that of the last card.
      size = (await renderScoreCard(image, 47, 100, 3)).size;
      times.push(performance.now() - start);
    }
    rows.push({
      photo: `${path.split('/').pop()} (${image.width}×${image.height})`,
      medianMs: median(times).toFixed(1),
      bestMs: Math.min(...times).toFixed(1),
      cardKB: Math.round(size / 1024),
    });
    image.close();
  }
  console.log('renderScoreCard, 1080 × 1920 JPEG at 0.92, 15 runs');
  console.log(table(rows));
});
