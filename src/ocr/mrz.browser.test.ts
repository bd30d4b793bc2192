/*
 * Reads fixture photos with the real text engine and checks the one box suggested over a passport
 * zone. The first test then exports a copy with that box blacked out and reads it again, which
 * shows that the cover hides the zone. The second makes sure pictures without a zone get no such
 * box.
 */
import { describe, expect, it } from 'vitest';
import { exportRedactedImage } from '../editor/export';
import { loadImage } from '../image/decode';
import { fixture, fixtureFile } from '../test/fixtures';
import { recognizeText } from './recognize';

/**
 * On success the open image goes to the caller, who must close it; it is closed here only when
 * recognition throws.
 */
async function read(file: Blob) {
  const image = await loadImage(file);
  try {
    return { image, result: await recognizeText(image, image.width, image.height) };
  } catch (error) {
    image.close();
    throw error;
  }
}

describe('passport lines in a photo', () => {
  it.each([
    // the zone's two lines sit between 78 % and 95 % of the page's height
    ['mrz/passport-tilted.jpg', 0.76, 0.95],
    ['mrz/id-card-td1.jpg', 0.66, 0.98],
  ])(
    '%s: one box over the whole zone, labelled PASSPORT; covered, no zone is read',
    async (name, top, bottom) => {
      const { image, result } = await read(await fixtureFile(fixture(name)));
      try {
        const zones = result.boxes.filter((box) => box.source === 'mrz');
        expect(zones).toHaveLength(1);
        const zone = zones[0]!;
        expect(zone).toMatchObject({ label: 'PASSPORT', mode: 'blackout', selected: true });
        // For the passport, the box must start above 0.80 and end below 0.91 of the height.
        expect(zone.y).toBeLessThan(top + 0.04);
        expect(zone.y + zone.height).toBeGreaterThan(bottom - 0.04);
        expect(zone.width).toBeGreaterThan(0.7);
        // no word box of the zone is suggested beside it
        const inZone = result.boxes.filter(
          (box) => box.source === 'ocr' && box.y > zone.y && box.y + box.height < zone.y + zone.height,
        );
        expect(inZone).toEqual([]);

        // Only the zone's box is exported, so no other suggestion can be what hides the lines.
        const copy = await exportRedactedImage(image, { boxes: [zone], includeHushvaleTag: false });
        const again = await read(copy);
        again.image.close();
        expect(again.result.boxes.filter((box) => box.source === 'mrz')).toEqual([]);
      } finally {
        image.close();
      }
    },
  );

  it('finds no zone on a card or a chat without one', async () => {
    for (const name of ['ocr/id-card-en.png', 'ocr/chat-vi.jpg']) {
      const { image, result } = await read(await fixtureFile(fixture(name)));
      image.close();
      expect(
        result.boxes.filter((box) => box.source === 'mrz'),
        name,
      ).toEqual([]);
    }
  });
});
