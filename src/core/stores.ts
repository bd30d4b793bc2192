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

// ---- shape checks: stored text is outside input, whatever wrote it

type Json = unknown;

function isRecord(value: Json): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isHistoryEntry(value: Json): value is HistoryEntry {
  return (
    isRecord(value) &&
    typeof value.tool === 'string' &&
    isFiniteNumber(value.itemCount) &&
    (value.regionsRedacted === undefined || isFiniteNumber(value.regionsRedacted)) &&
    (value.checksPassed === undefined || isFiniteNumber(value.checksPassed)) &&
    (value.checksRun === undefined || isFiniteNumber(value.checksRun)) &&
    typeof value.id === 'string' &&
    isFiniteNumber(value.timestamp)
  );
}

function isWatermarkConfig(value: unknown): value is WatermarkConfig {
  return (
    isRecord(value) &&
    typeof value.enabled === 'boolean' &&
    typeof value.text === 'string' &&
    typeof value.position === 'string' &&
    (watermarkPositions as readonly string[]).includes(value.position) &&
    isFiniteNumber(value.fontSize) &&
    isFiniteNumber(value.opacity) &&
    typeof value.color === 'string' &&
    isFiniteNumber(value.rotation) &&
    typeof value.fontFamily === 'string' &&
    typeof value.includeTimestamp === 'boolean'
  );
}

function isWatermarkPreset(value: Json): value is WatermarkPreset {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    isWatermarkConfig(value.config)
  );
}

function isUsageEvent(value: Json): value is UsageEvent {
  return (
    isRecord(value) &&
    typeof value.event === 'string' &&
    isFiniteNumber(value.ts) &&
    (value.props === undefined || isRecord(value.props))
  );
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
    // entries that lack a field are dropped rather than shown half-drawn
    return parseList(raw).filter(isHistoryEntry);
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
    return parseList(raw).filter(isWatermarkPreset);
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

export function deleteWatermarkPreset(id: string): WatermarkPreset[] {
  const list = loadWatermarkPresets().filter((p) => p.id !== id);
  tryWrite(storageKeys.presets, JSON.stringify(list));
  return list;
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
    const log = raw === null ? [] : parseList(raw).filter(isUsageEvent);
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
