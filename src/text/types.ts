// The records of the text sanitizer. Offsets, lengths and repetition counts are UTF-16 code units
// (JavaScript string indices) throughout.

export type EntityType =
  'EMAIL' | 'ID' | 'PHONE' | 'CARD' | 'PASSPORT' | 'ACCOUNT' | 'DOB' | 'ADDRESS' | 'NAME' | 'CUSTOM';

export const entityTypes: readonly EntityType[] = [
  'EMAIL',
  'ID',
  'PHONE',
  'CARD',
  'PASSPORT',
  'ACCOUNT',
  'DOB',
  'ADDRESS',
  'NAME',
  'CUSTOM',
];

export interface DetectedEntity {
  id: string;
  type: EntityType;
  token: string;
  original: string;
  start: number;
  end: number;
  enabled: boolean;
}

export interface SanitizeResult {
  sanitizedText: string;
  entities: readonly DetectedEntity[];
  /** Token → original, for the tokens actually placed, in the order first placed. */
  tokenToOriginal: Map<string, string>;
}
