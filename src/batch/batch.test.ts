/*
 * Checks the decisions made around a batch run with plain values, so no picture is decoded or
 * drawn: which files are taken, which watermark applies, how many photos run at once, how far a
 * large JPEG may be shrunk on decoding, and what the ZIP entries are called. The groups share no
 * state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { builtInWatermarkPresets, type WatermarkPreset } from '../core/stores';
import {
  archiveEntryNames,
  batchMaxDimension,
  batchPhotosInFlight,
  batchWatermark,
  scaledDecodePixels,
  takeBatch,
} from './batch';

describe('picking', () => {
  test('45 picked files keep the first 30, in the picker order', () => {
    const picked = Array.from({ length: 45 }, (_, i) => new File(['x'], `p${i}.jpg`));
    const kept = takeBatch(picked);
    // toBe on the elements below compares identity, so the picker's own File objects must come
    // through, not copies.
    expect(kept).toHaveLength(30);
    expect(kept[0]).toBe(picked[0]);
    expect(kept[29]).toBe(picked[29]);
  });
});

describe('the watermark of a run', () => {
  // Every preset is stored switched off here, so an enabled: true in a result can only come from
  // batchWatermark itself.
  const presets: WatermarkPreset[] = builtInWatermarkPresets.map((p) => ({
    ...p,
    config: { ...p.config, enabled: false },
  }));
  const second = presets[1] as WatermarkPreset;

  // An id that no longer matches gives no watermark; it does not fall back to another preset.
  test.each([
    ['switch off', presets, second.id, false, undefined],
    ['no presets stored', [], '', true, undefined],
    ['the chosen preset is gone', presets, 'wm-deleted', true, undefined],
  ])('%s: none', (_case, list, id, apply, expected) => {
    expect(batchWatermark(list, id, apply)).toBe(expected);
  });

  test('the chosen preset is stamped, switched on even if stored off', () => {
    expect(batchWatermark(presets, second.id, true)).toEqual({ ...second.config, enabled: true });
  });
});

describe('archive names', () => {
  // Generated names count as taken too: "Photo" differs only by case, so it skips (2) and gets
  // (3), and the picked "photo-hushvale (2).jpg" has to become "(2) (2)".
  test('equal names, also equal but for case, get distinct names; the first keeps its own', () => {
    expect(
      archiveEntryNames([
        'photo-hushvale.jpg',
        'photo-hushvale.jpg',
        'Photo-hushvale.jpg',
        'photo-hushvale (2).jpg',
        'other-hushvale.jpg',
      ]),
    ).toEqual([
      'photo-hushvale.jpg',
      'photo-hushvale (2).jpg',
      'Photo-hushvale (3).jpg',
      'photo-hushvale (2) (2).jpg',
      'other-hushvale.jpg',
    ]);
  });

  // Separators, the drive colon and each leading dot become underscores, while control and
  // invisible characters are dropped. Dots further in stay, as the first case shows.
  test.each([
    ['..\\..\\Startup\\run-hushvale.jpg', '___.._Startup_run-hushvale.jpg'],
    ['../etc/x-hushvale.jpg', '___etc_x-hushvale.jpg'],
    ['C:evil-hushvale.jpg', 'C_evil-hushvale.jpg'],
    ['.hidden-hushvale.jpg', '_hidden-hushvale.jpg'],
    ['tab\there\u0000-hushvale.jpg', 'tabhere-hushvale.jpg'],
    // shown as "photo-hushvale.exe.jpg" would be read backwards from the override on
    ['photo\u202Egpj.exe-hushvale.jpg', 'photogpj.exe-hushvale.jpg'],
    ['\u2067\u200Bnote\u2069\uFEFF-hushvale.jpg', 'note-hushvale.jpg'],
    ['Ảnh CCCD-hushvale.jpg', 'Ảnh CCCD-hushvale.jpg'],
  ])('%j unpacks as the plain file %j', (name, safe) => {
    expect(archiveEntryNames([name])).toEqual([safe]);
  });
});

describe('photos in flight', () => {
  // Cores and known memory must both suffice: 16 cores with 2 GB still give one lane.
  test.each([
    [{ cores: 8, memoryGb: 8 }, 2],
    [{ cores: 4, memoryGb: 4 }, 2],
    // memory unknown (not Chromium): the cores decide
    [{ cores: 10 }, 2],
    [{ cores: 16, memoryGb: 2 }, 1],
    [{ cores: 8, memoryGb: 0.5 }, 1],
    [{ cores: 2, memoryGb: 8 }, 1],
    [{ cores: 3 }, 1],
  ])('%j: %i', (device, expected) => {
    expect(batchPhotosInFlight(device)).toBe(expected);
  });
});

describe('the smaller decode of a large JPEG', () => {
  // the JPEG decoder's rule: the largest n/8 whose area stays within the pixels asked for
  const decodedLongSide = (width: number, height: number, pixels: number) => {
    // Pixels grow with the square of the side, hence the root: a quarter of the area gives 4/8, so
    // 5184 becomes 2592.
    const eighths = Math.floor(Math.sqrt(pixels / (width * height)) * 8);
    return Math.ceil((Math.max(width, height) * eighths) / 8);
  };

  test.each([
    [5184, 3456, 2592],
    [3456, 5184, 2592],
    [4096, 3072, 2048],
    [4032, 3024, 2520],
    [3000, 2000, 2250],
    [2341, 1000, 2049],
    [20_000, 100, 2500],
  ])(
    '%i × %i is decoded %i px long: the output keeps every pixel, the scale below would not',
    (w, h, long) => {
      // Should this be undefined despite the cast, the sum turns into NaN and the next check
      // fails.
      const pixels = scaledDecodePixels(w, h) as number;
      expect(decodedLongSide(w, h, pixels)).toBe(long);
      expect(long).toBeGreaterThanOrEqual(batchMaxDimension);
      // One eighth less would fall short of the output size: 4032 gives 2520 at 5/8, but only 2016
      // at 4/8.
      expect(long - Math.max(w, h) / 8).toBeLessThan(batchMaxDimension);
    },
  );

  // 2340 is the near miss: 7/8 of it is 2047.5, just under 2048, whereas 2341 above reaches
  // 2048.375.
  test.each([
    [2340, 1000],
    [2048, 1536],
    [640, 480],
  ])('%i × %i is decoded whole', (w, h) => {
    expect(scaledDecodePixels(w, h)).toBeUndefined();
  });
});
