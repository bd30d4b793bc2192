// The tilted card photos of fixtures/ocr and where each value lies on them (card-photos.json, written
// with the photos by fixtures/ocr/make-card-photos.sh): how many of the values a scan's boxes cover.
import type { RedactionBox } from '../src/core/types';
import { fixture } from '../src/test/fixtures';

type Point = [number, number];
export interface PlacedValue {
  value: string;
  /** The value's ink box on the flat card, turned with the photo: four corners in photo pixels. */
  quad: [Point, Point, Point, Point];
}

export const cardPhotos = [
  { path: 'ocr/card-tilt6.jpg', lang: 'en' },
  { path: 'ocr/card-tilt12.jpg', lang: 'vi' },
] as const;

export async function placedValues(): Promise<Record<string, PlacedValue[]>> {
  const response = await fetch(fixture('ocr/card-photos.json'));
  return (await response.json()) as Record<string, PlacedValue[]>;
}

/** Points spread over the quad: the value is covered when every one lies in some box. */
function samples([a, b, , d]: PlacedValue['quad']): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= 12; i++) {
    for (let j = 0; j <= 3; j++) {
      const u = i / 12;
      const v = j / 3;
      points.push([a[0] + (b[0] - a[0]) * u + (d[0] - a[0]) * v, a[1] + (b[1] - a[1]) * u + (d[1] - a[1]) * v]);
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
