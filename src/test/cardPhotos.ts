// The tilted card photos of fixtures/ocr and where each value lies on them (card-photos.json, written
// with the photos by fixtures/ocr/make-card-photos.sh): which values a scan's boxes cover.
import type { RedactionBox } from '../core/types';
import { fixture } from './fixtures';

type Point = [number, number];
export interface PlacedValue {
  value: string;
  /** The value's ink box on the flat card, turned with the photo: four corners in photo pixels. */
  quad: [Point, Point, Point, Point];
}

/** The photos, and the app language each is read in (the 12° card is in Vietnamese). */
export const cardPhotos = [
  { name: 'card-tilt6.jpg', lang: 'en' },
  { name: 'card-tilt12.jpg', lang: 'vi' },
] as const;

export async function placedValues(name: string): Promise<PlacedValue[]> {
  const response = await fetch(fixture('ocr/card-photos.json'));
  const all = (await response.json()) as Record<string, PlacedValue[]>;
  const values = all[name];
  if (!values) throw new Error(`no values for ${name}`);
  return values;
}

/** Points spread over the quad: the value is covered when every one lies in some box. */
function samples([a, b, , d]: PlacedValue['quad']): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= 12; i++) {
    for (let j = 0; j <= 3; j++) {
      const u = i / 12;
      const v = j / 3;
      points.push([
        a[0] + (b[0] - a[0]) * u + (d[0] - a[0]) * v,
        a[1] + (b[1] - a[1]) * u + (d[1] - a[1]) * v,
      ]);
    }
  }
  return points;
}

export function covered(
  value: PlacedValue,
  boxes: readonly Pick<RedactionBox, 'x' | 'y' | 'width' | 'height'>[],
  width: number,
  height: number,
): boolean {
  return samples(value.quad).every(([x, y]) =>
    boxes.some(
      (box) =>
        x >= box.x * width &&
        x <= (box.x + box.width) * width &&
        y >= box.y * height &&
        y <= (box.y + box.height) * height,
    ),
  );
}

/** Letters an OCR reads for digits, read back as digits before the text is searched. */
const asDigit: Record<string, string> = { O: '0', o: '0', l: '1', I: '1', '|': '1', S: '5', s: '5', B: '8' };

/**
 * The values of which a reader of the exported picture still finds a trace: three digits of a value in
 * a row (noise under a box may come back as a digit or two; three in the order of a number are a
 * leak), or a word of four letters or more of it ("tran", "example", "WEST").
 */
export function leakedValues(read: string, values: readonly string[]): string[] {
  // letters count as digits only in a run that holds two digits already: "|||" is a box's edge
  const digitRuns = (read.match(/[0-9OolIS|sB]+/g) ?? [])
    .filter((run) => run.replace(/\D/g, '').length >= 2)
    .map((run) => run.replace(/./g, (c) => asDigit[c] ?? c));
  const lower = read.toLowerCase();
  return values.filter((value) => {
    const digits = value.replace(/\D/g, '');
    for (const run of digitRuns) {
      for (let i = 0; i + 3 <= run.length; i++) {
        const three = run.slice(i, i + 3);
        if (/^\d{3}$/.test(three) && digits.includes(three)) return true;
      }
    }
    return (value.match(/\p{L}{4,}/gu) ?? []).some((word) => lower.includes(word.toLowerCase()));
  });
}
