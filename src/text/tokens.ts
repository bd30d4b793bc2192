// Tokens: numbering the kept candidates, replacing values by their tokens, and putting them back.

import type { DetectedEntity, EntityType, SanitizeResult } from './types';

/**
 * Numbers the values of each type in order of first appearance: the same value of the same type gets
 * the same token everywhere. Values compare exactly, letter case included.
 */
export class Numbering {
  // a scan numbers a few values of a few types: arrays read in turn cost less than a map built per
  // scan; a type with many values is also kept in a map
  private readonly types: EntityType[] = [];
  private readonly valuesByType: string[][] = [];
  private readonly indexByType: (Map<string, number> | undefined)[] = [];

  tokenOf(type: EntityType, value: string): string {
    let t = this.types.indexOf(type);
    if (t === -1) {
      t = this.types.length;
      this.types.push(type);
      this.valuesByType.push([]);
      this.indexByType.push(undefined);
    }
    const values = this.valuesByType[t] as string[];
    const index = this.indexByType[t];
    let n = index === undefined ? values.indexOf(value) : (index.get(value) ?? -1);
    if (n === -1) {
      n = values.length;
      values.push(value);
      if (index !== undefined) index.set(value, n);
      else if (n === LISTED_VALUES) this.indexByType[t] = new Map(values.map((v, i) => [v, i]));
    }
    return tokenString(type, n + 1);
  }
}

/** Values of one type compared in turn, up to this many; past it, a map. */
const LISTED_VALUES = 16;

/** The first tokens of each type, made once: "[NAME_1]" is the same string in every scan. */
const madeTokens = new Map<EntityType, string[]>();
const MADE_TOKENS = 64;

function tokenString(type: EntityType, n: number): string {
  if (n > MADE_TOKENS) return `[${type}_${n}]`;
  let made = madeTokens.get(type);
  if (made === undefined) {
    made = [];
    madeTokens.set(type, made);
  }
  let token = made[n];
  if (token === undefined) {
    token = `[${type}_${n}]`;
    made[n] = token;
  }
  return token;
}

/** Replaces the enabled entities of `text` by their tokens. Offsets past the end are clamped. */
export function applyTokens(text: string, entities: readonly DetectedEntity[]): SanitizeResult {
  // detection gives entities sorted by start; any other order is sorted first (stable)
  let ordered = entities;
  for (let i = 1; i < entities.length; i++) {
    if ((entities[i] as DetectedEntity).start < (entities[i - 1] as DetectedEntity).start) {
      ordered = [...entities].sort((a, b) => a.start - b.start);
      break;
    }
  }
  const length = text.length;
  // short ropes joined at the end: cheaper than one join over every piece, and the result is flat
  const chunks: string[] = [];
  let chunk = '';
  let inChunk = 0;
  const tokenToOriginal = new Map<string, string>();
  let cursor = 0;
  for (const entity of ordered) {
    if (!entity.enabled || entity.start < cursor) continue;
    chunk += text.slice(Math.min(cursor, length), Math.min(entity.start, length)) + entity.token;
    if (++inChunk === 64) {
      chunks.push(chunk);
      chunk = '';
      inChunk = 0;
    }
    tokenToOriginal.set(entity.token, entity.original);
    cursor = entity.end;
  }
  chunks.push(chunk + text.slice(Math.min(cursor, length)));
  return {
    sanitizedText: chunks.length === 1 ? (chunks[0] as string) : chunks.join(''),
    entities,
    tokenToOriginal,
  };
}

function restoreInTurn(text: string, tokenToOriginal: ReadonlyMap<string, string>): string {
  let out = text;
  for (const [token, original] of tokenToOriginal) {
    if (token === '' || !out.includes(token)) continue;
    // split/join: a replacement string would read "$&" or "$1" inside an original as patterns
    out = out.split(token).join(original);
  }
  return out;
}

/** "[" and "]" around text without brackets: every token has this shape. */
const bracketGroup = /\[[^[\]]*\]/g;

function isBracketGroup(token: string): boolean {
  return (
    token.length >= 2 &&
    token.startsWith('[') &&
    token.indexOf(']') === token.length - 1 &&
    token.lastIndexOf('[') === 0
  );
}

/**
 * Puts every token of the map back as its original, entry by entry, as literal text.
 * Entry by entry costs one pass per token (a megabyte with 30 000 tokens took 39 s), so all tokens are
 * replaced in one pass; that gives the same text unless an inserted original completes a token with the
 * text around it, which the second pass looks for, falling back to the entry-by-entry order.
 */
export function restoreOriginals(text: string, tokenToOriginal: ReadonlyMap<string, string>): string {
  if (tokenToOriginal.size === 0) return text;
  for (const token of tokenToOriginal.keys())
    if (!isBracketGroup(token)) return restoreInTurn(text, tokenToOriginal);

  // Tokens hold no inner bracket, so no two occurrences overlap and each is one bracket group.
  const pieces: string[] = [];
  const inserted: number[] = [];
  let outLength = 0;
  let cursor = 0;
  const re = bracketGroup;
  re.lastIndex = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    const original = tokenToOriginal.get(m[0]);
    if (original === undefined) continue;
    pieces.push(text.slice(cursor, m.index), original);
    outLength += m.index - cursor;
    inserted.push(outLength, outLength + original.length);
    outLength += original.length;
    cursor = m.index + m[0].length;
  }
  if (inserted.length === 0) return text;
  pieces.push(text.slice(cursor));
  const out = pieces.join('');

  // A token that reaches into an inserted original may be one that the entry-by-entry order creates.
  let r = 0;
  re.lastIndex = 0;
  for (let m = re.exec(out); m !== null; m = re.exec(out)) {
    if (!tokenToOriginal.has(m[0])) continue;
    const from = m.index;
    const to = from + m[0].length;
    while (r < inserted.length && (inserted[r + 1] as number) <= from) r += 2;
    if (r < inserted.length && (inserted[r] as number) < to && from < (inserted[r + 1] as number)) {
      return restoreInTurn(text, tokenToOriginal);
    }
  }
  return out;
}
