// The text sanitizer's engine: find sensitive values, replace them by tokens, put them back.

export { detectEntities } from './detect';
export { stripInvisible } from './invisible';
export { applyTokens, restoreOriginals } from './tokens';
export type { DetectedEntity, EntityType, SanitizeResult } from './types';
export { entityTypes } from './types';
