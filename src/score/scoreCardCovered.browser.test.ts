/*
 * Checks the wording of coveredLine for none, one and several findings, then renders a whole card
 * with such a line from a real photo.
 */
import { expect, test } from 'vitest';
import { loadImage } from '../image/decode';
import { fixture, fixtureFile } from '../test/fixtures';
import { saveShot } from '../test/shots';
import { coveredLine, renderScoreCard } from './scoreCard';

test('the card lists what the shield covered of what the detectors found', async () => {
  expect(coveredLine({ faces: 0, codes: 0, passportLines: 0 })).toBe('');
  expect(coveredLine({ faces: 1, codes: 2, passportLines: 0 })).toBe('1 Face Hidden • 2 Codes Covered');
  expect(coveredLine({ faces: 3, codes: 1, passportLines: 1 })).toBe(
    '3 Faces Hidden • 1 Code Covered • Passport Lines Covered',
  );
  const image = await loadImage(await fixtureFile(fixture('faces/group-five.jpg')));
  const card = await renderScoreCard(image, 62, 100, 2, { faces: 5, codes: 1, passportLines: 0 });
  // Closed only after the card is rendered, because renderScoreCard draws from this image.
  image.close();
  expect(card.type).toBe('image/jpeg');
  await saveShot('score-card-covered', card);
});
