import { clock } from '../platform/clock';
import { readKey, removeKey, writeKey } from '../platform/storage';
import type { ToolId } from './ids';
import { type WatermarkConfig, watermarkPositions } from './types';

export const storageKeys = {
  lang: 'hushvale_lang_v1',
  onboarding: 'hushvale_onboarding_done_v1',
  history: 'hushvale_meta_history_v1',
  presets: 'hushvale_watermark_presets_v1',
  consent: 'hushvale_analytics_consent_v1',
  usageLog: 'hushvale_analytics_local_ring_v1',
} as const;

export const maxHistoryEntries = 40;
export const maxUsageEvents = 100;
const maxPropTextLength = 40;

export interface HistoryEntry {
  tool: ToolId;
  itemCount: number;
  regionsRedacted?: number;
  /** PDF Shield: how many checks of the written copy passed, of how many (counts only). */
  checksPassed?: number;
  checksRun?: number;
  id: string;
  timestamp: number;
}

export interface WatermarkPreset {
  id: string;
  name: string;
  config: WatermarkConfig;
}

export type UsagePropValue = string | number | boolean;
export type UsageProps = Record<string, UsagePropValue>;

export interface UsageEvent {
  event: string;
  ts: number;
  props?: UsageProps;
}

export const allowedUsageProps: ReadonlySet<string> = new Set([
  'tool',
  'mode',
  'count',
  'success',
  'format',
  'lang',
  'platform',
  'hasWatermark',
]);

export const builtInWatermarkPresets: readonly WatermarkPreset[] = [
  {
    id: 'default-verify',
    name: 'ID Verification',
    config: {
      enabled: true,
      text: 'FOR VERIFICATION ONLY',
      position: 'tiled',
      fontSize: 26,
      opacity: 0.28,
      color: '#10B981',
      rotation: -28,
      fontFamily: 'sans-serif',
      includeTimestamp: true,
    },
  },
  {
    id: 'default-confidential',
    name: 'Confidential',
    config: {
      enabled: true,
      text: 'CONFIDENTIAL',
      position: 'diagonal',
      fontSize: 42,
      opacity: 0.32,
      color: '#FFFFFF',
      rotation: -32,
      fontFamily: 'sans-serif',
      includeTimestamp: false,
    },
  },
];

// ---- shape checks: stored text is outside input, whatever wrote it. Records are read through
// own properties only and rebuilt from the known fields, so a stored "__proto__", "constructor" or
// "toString" is one more unknown value, and nothing extra that was stored beside them survives.

type Json = unknown;

/** The tools that add history entries; an entry naming any other is dropped. */
export const historyToolIds: ReadonlySet<string> = new Set<ToolId>([
  'image-shield',
  'watermark',
  'smart-ocr',
  'text-sanitizer',
  'pdf-shield',
  'metadata-cleaner',
  'batch-shield',
  'privacy-score',
]);

function isRecord(value: Json): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a parsed record, never one inherited from Object.prototype. */
function own(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** An optional count of a stored record: absent, or a finite number of its own; not ok otherwise. */
function optionalCount(value: Record<string, unknown>, key: string): { ok: boolean; value?: number } {
  const count = own(value, key);
  if (count === undefined) return { ok: true };
  return isFiniteNumber(count) ? { ok: true, value: count } : { ok: false };
}

function historyEntryFrom(value: Json): HistoryEntry | null {
  if (!isRecord(value)) return null;
  const tool = own(value, 'tool');
  const itemCount = own(value, 'itemCount');
  const id = own(value, 'id');
  const timestamp = own(value, 'timestamp');
  if (typeof tool !== 'string' || !historyToolIds.has(tool)) return null;
  if (!isFiniteNumber(itemCount) || typeof id !== 'string' || !isFiniteNumber(timestamp)) return null;
  const regionsRedacted = optionalCount(value, 'regionsRedacted');
  const checksPassed = optionalCount(value, 'checksPassed');
  const checksRun = optionalCount(value, 'checksRun');
  if (!regionsRedacted.ok || !checksPassed.ok || !checksRun.ok) return null;
  return {
    tool: tool as ToolId,
    itemCount,
    ...(regionsRedacted.value === undefined ? {} : { regionsRedacted: regionsRedacted.value }),
    ...(checksPassed.value === undefined ? {} : { checksPassed: checksPassed.value }),
    ...(checksRun.value === undefined ? {} : { checksRun: checksRun.value }),
    id,
    timestamp,
  };
}

function watermarkConfigFrom(value: unknown): WatermarkConfig | null {
  if (!isRecord(value)) return null;
  const config = {
    enabled: own(value, 'enabled'),
    text: own(value, 'text'),
    position: own(value, 'position'),
    fontSize: own(value, 'fontSize'),
    opacity: own(value, 'opacity'),
    color: own(value, 'color'),
    rotation: own(value, 'rotation'),
    fontFamily: own(value, 'fontFamily'),
    includeTimestamp: own(value, 'includeTimestamp'),
  };
  const valid =
    typeof config.enabled === 'boolean' &&
    typeof config.text === 'string' &&
    typeof config.position === 'string' &&
    (watermarkPositions as readonly string[]).includes(config.position) &&
    isFiniteNumber(config.fontSize) &&
    isFiniteNumber(config.opacity) &&
    typeof config.color === 'string' &&
    isFiniteNumber(config.rotation) &&
    typeof config.fontFamily === 'string' &&
    typeof config.includeTimestamp === 'boolean';
  return valid ? (config as WatermarkConfig) : null;
}

function watermarkPresetFrom(value: Json): WatermarkPreset | null {
  if (!isRecord(value)) return null;
  const id = own(value, 'id');
  const name = own(value, 'name');
  const config = watermarkConfigFrom(own(value, 'config'));
  if (typeof id !== 'string' || typeof name !== 'string' || !config) return null;
  return { id, name, config };
}

function usageEventFrom(value: Json): UsageEvent | null {
  if (!isRecord(value)) return null;
  const event = own(value, 'event');
  const ts = own(value, 'ts');
  const props = own(value, 'props');
  if (typeof event !== 'string' || !isFiniteNumber(ts)) return null;
  if (props !== undefined && !isRecord(props)) return null;
  const kept = sanitizeUsageProps(props);
  return { event, ts, ...(kept ? { props: kept } : {}) };
}

/** The records of a stored list that pass their check, rebuilt; the others are dropped. */
function valid<T>(list: Json[], from: (value: Json) => T | null): T[] {
  const out: T[] = [];
  for (const value of list) {
    const record = from(value);
    if (record !== null) out.push(record);
  }
  return out;
}

/** Parses a stored list; throws when the text is not JSON or not a list. */
function parseList(raw: string): Json[] {
  const parsed: Json = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new Error('not a list');
  return parsed;
}

/** False when a full or disabled store lost the write; most callers go on with their result. */
function tryWrite(key: string, value: string): boolean {
  try {
    writeKey(key, value);
    return true;
  } catch {
    return false;
  }
}

function tryRemove(key: string): void {
  try {
    removeKey(key);
  } catch {
    // nothing to do
  }
}

// ---- history

export function loadHistory(): HistoryEntry[] {
  try {
    const raw = readKey(storageKeys.history);
    if (raw === null) return [];
    // entries that lack a field or name an unknown tool are dropped rather than shown half-drawn
    return valid(parseList(raw), historyEntryFrom);
  } catch {
    return [];
  }
}

export function newHistoryId(now: number): string {
  return `${now}-${clock.random().toString(36).slice(2, 7)}`;
}

export function addHistoryEntry(fields: {
  tool: ToolId;
  itemCount: number;
  regionsRedacted?: number;
  checksPassed?: number;
  checksRun?: number;
}): HistoryEntry {
  const now = clock.now();
  const entry: HistoryEntry = {
    tool: fields.tool,
    itemCount: fields.itemCount,
    ...(fields.regionsRedacted === undefined ? {} : { regionsRedacted: fields.regionsRedacted }),
    ...(fields.checksPassed === undefined || fields.checksRun === undefined
      ? {}
      : { checksPassed: fields.checksPassed, checksRun: fields.checksRun }),
    id: newHistoryId(now),
    timestamp: now,
  };
  const list = [entry, ...loadHistory()].slice(0, maxHistoryEntries);
  tryWrite(storageKeys.history, JSON.stringify(list));
  return entry;
}

export function removeHistoryEntry(id: string): void {
  const rest = loadHistory().filter((entry) => entry.id !== id);
  tryWrite(storageKeys.history, JSON.stringify(rest));
}

export function clearHistory(): void {
  tryRemove(storageKeys.history);
}

// ---- watermark presets

function builtIns(): WatermarkPreset[] {
  return builtInWatermarkPresets.map((preset) => ({ ...preset, config: { ...preset.config } }));
}

export function loadWatermarkPresets(): WatermarkPreset[] {
  try {
    const raw = readKey(storageKeys.presets);
    if (raw === null || raw === '') return builtIns();
    return valid(parseList(raw), watermarkPresetFrom);
  } catch {
    return builtIns();
  }
}

/** What a save did: whether the preset is stored, and the stored list (unchanged when it is not). */
export interface PresetSave {
  saved: boolean;
  presets: WatermarkPreset[];
}

/** Stores the preset first, replacing one with the same id; a full store says so instead. */
export function saveWatermarkPreset(preset: WatermarkPreset): PresetSave {
  const list = [preset, ...loadWatermarkPresets().filter((p) => p.id !== preset.id)];
  if (tryWrite(storageKeys.presets, JSON.stringify(list))) return { saved: true, presets: list };
  return { saved: false, presets: loadWatermarkPresets() };
}

/** Removes the preset; a store that refuses the write keeps it, and says so. */
export function deleteWatermarkPreset(id: string): PresetSave {
  const list = loadWatermarkPresets().filter((p) => p.id !== id);
  if (tryWrite(storageKeys.presets, JSON.stringify(list))) return { saved: true, presets: list };
  return { saved: false, presets: loadWatermarkPresets() };
}

/** Forgets every saved preset, so the built-in ones show again. */
export function clearWatermarkPresets(): void {
  tryRemove(storageKeys.presets);
}

// ---- usage log

export function hasUsageConsent(): boolean {
  try {
    const raw = readKey(storageKeys.consent);
    return raw === null || raw === 'true';
  } catch {
    return false;
  }
}

export function setUsageConsent(on: boolean): void {
  tryWrite(storageKeys.consent, on ? 'true' : 'false');
  if (!on) tryRemove(storageKeys.usageLog);
}

function propValueAllowed(value: unknown): value is UsagePropValue {
  if (typeof value === 'string') return value.length <= maxPropTextLength;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'boolean';
}

export function sanitizeUsageProps(props?: Record<string, unknown>): UsageProps | undefined {
  if (!props) return undefined;
  const kept: UsageProps = {};
  let any = false;
  for (const [name, value] of Object.entries(props)) {
    if (allowedUsageProps.has(name) && propValueAllowed(value)) {
      kept[name] = value;
      any = true;
    }
  }
  return any ? kept : undefined;
}

export function logUsageEvent(event: string, props?: Record<string, unknown>): void {
  if (!hasUsageConsent()) return;
  const clean = sanitizeUsageProps(props);
  const entry: UsageEvent = { event, ts: clock.now(), ...(clean ? { props: clean } : {}) };
  try {
    const raw = readKey(storageKeys.usageLog);
    const log = raw === null ? [] : valid(parseList(raw), usageEventFrom);
    log.push(entry);
    writeKey(storageKeys.usageLog, JSON.stringify(log.slice(-maxUsageEvents)));
  } catch {
    // an unreadable log or a full store loses this event
  }
}

export function clearUsageLog(): void {
  tryRemove(storageKeys.usageLog);
}

// ---- onboarding flag

/** True when the onboarding must show; an unreadable store skips it. */
export function isOnboardingPending(): boolean {
  try {
    return readKey(storageKeys.onboarding) !== 'true';
  } catch {
    return false;
  }
}

export function markOnboardingDone(): void {
  tryWrite(storageKeys.onboarding, 'true');
}
