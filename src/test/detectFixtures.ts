/**
 * Where the faces of the group photos are, from the pieces fixtures/make-detect-fixtures.sh pastes:
 * the portrait's head (a 220 × 270 crop) at a height, turned by an angle, its turned bounding box's
 * corner at x, y; all in fractions of the 1600 × 1200 photo.
 */
interface Piece {
  /** Below what the detector sees (a 60-pixel head, turned): counted in the benchmark's recall only. */
  beyond?: boolean;
  height: number;
  angle: number;
  x: number;
  y: number;
}

export interface FaceTruth {
  /** The middle of the face. */
  cx: number;
  cy: number;
  /** The top of the head (hair). */
  top: number;
  /** Ear to ear. */
  headWidth: number;
  beyond: boolean;
}

const photo = { width: 1600, height: 1200 };
const crop = { width: 220, height: 270 };
// in the crop: the middle of the face, the top of the hair, the width from ear to ear
const face = { x: 104, y: 115, top: 14, width: 125 };

function truth({ beyond = false, height, angle, x, y }: Piece): FaceTruth {
  const scale = height / crop.height;
  const w = Math.round(crop.width * scale);
  const rad = (angle * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(Math.abs(rad));
  const centre = { x: x + (w * cos + height * sin) / 2, y: y + (w * sin + height * cos) / 2 };
  // a point of the crop, turned about the crop's middle as ImageMagick turns it (clockwise)
  const place = (px: number, py: number) => {
    const dx = (px - crop.width / 2) * scale;
    const dy = (py - crop.height / 2) * scale;
    return {
      x: centre.x + dx * Math.cos(rad) - dy * Math.sin(rad),
      y: centre.y + dx * Math.sin(rad) + dy * Math.cos(rad),
    };
  };
  const middle = place(face.x, face.y);
  const top = place(face.x, face.top);
  return {
    cx: middle.x / photo.width,
    cy: middle.y / photo.height,
    top: top.y / photo.height,
    headWidth: (face.width * scale) / photo.width,
    beyond,
  };
}

export const groupFaces: Record<string, FaceTruth[]> = {
  'group-five.jpg': [
    { height: 420, angle: 0, x: 80, y: 500 },
    { height: 360, angle: 0, x: 460, y: 560 },
    { height: 300, angle: 14, x: 820, y: 600 },
    { height: 200, angle: 0, x: 1150, y: 700 },
    { height: 140, angle: 0, x: 1400, y: 760 },
  ].map(truth),
  'group-small.jpg': [
    { height: 150, angle: 0, x: 100, y: 700 },
    { height: 110, angle: 0, x: 400, y: 740 },
    { height: 90, angle: 0, x: 650, y: 760 },
    { height: 70, angle: 0, x: 900, y: 780 },
    { beyond: true, height: 60, angle: -12, x: 1150, y: 800 },
    { height: 150, angle: 0, x: 1350, y: 680 },
  ].map(truth),
};
