/** How a redaction box hides its area. */
export type RedactionMode = 'blackout' | 'blur' | 'pixelate' | 'color';

export const redactionModes: readonly RedactionMode[] = ['blackout', 'blur', 'pixelate', 'color'];

/** A rectangle to hide, in fractions 0..1 of the picture. */
export interface RedactionBox {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  mode: RedactionMode;
  color?: string;
  /** Who made it: the user, the text recognition, the face detector, the code reader, the passport lines. */
  source: 'manual' | 'ocr' | 'face' | 'code' | 'mrz';
  label?: string;
  selected?: boolean;
  /** On a suggestion: the value read there, shortened and partly masked ("0912 ••• 678"), for its chip. */
  hint?: string;
}

/** A crop rectangle in fractions 0..1 of the picture. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WatermarkPosition = 'tiled' | 'diagonal' | 'center' | 'bottom-right' | 'top-left';

export const watermarkPositions: readonly WatermarkPosition[] = [
  'tiled',
  'diagonal',
  'center',
  'bottom-right',
  'top-left',
];

export interface WatermarkConfig {
  enabled: boolean;
  text: string;
  position: WatermarkPosition;
  fontSize: number;
  opacity: number;
  color: string;
  rotation: number;
  fontFamily: string;
  includeTimestamp: boolean;
}
