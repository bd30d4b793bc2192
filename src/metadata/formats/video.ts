import {
  addRemoved,
  ascii,
  type Bytes,
  CleanError,
  damaged,
  type LosslessClean,
  type LosslessOptions,
  type RemovedPart,
  u16be,
  u32be,
} from './common';
import { type Box, box, childBoxes, topLevelBoxes } from './isobmff';

/** The movie box (the index of a video's samples) is read whole; a few MB even for an hour of video. */
export const maxMovieIndexBytes = 64 * 1024 * 1024;

/** Boxes whose children are walked while rewriting the movie box. */
const containers = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf', 'mvex']);
/** Boxes that say where, when, with what and by whom, and nothing the player needs. */
const metadataBoxes = new Set(['udta', 'meta', 'uuid', 'free', 'skip', 'wide']);
/** Top-level boxes a player needs; everything else at the top (free space, uuid, udta, meta) goes. */
const mediaTopLevel = new Set([
  'ftyp',
  'moov',
  'mdat',
  'moof',
  'mfra',
  'sidx',
  'styp',
  'ssix',
  'prft',
  'emsg',
]);

const epoch1904 = Date.UTC(1904, 0, 1);

export interface VideoLayout {
  top: Box[];
  moov: Bytes;
  moovBox: Box;
}

/** Finds the boxes of a video and reads its movie box; fails on a video cut short or damaged. */
export async function readVideoLayout(file: Blob): Promise<VideoLayout> {
  const top = await topLevelBoxes(file);
  const moovBox = top.find((b) => b.type === 'moov');
  if (!moovBox) throw damaged('no movie box');
  if (!top.some((b) => b.type === 'mdat' || b.type === 'moof')) throw damaged('no media data');
  if (moovBox.end - moovBox.start > maxMovieIndexBytes) {
    throw new CleanError('too-large', 'movie index too large', maxMovieIndexBytes);
  }
  const moov = new Uint8Array(await file.slice(moovBox.start, moovBox.end).arrayBuffer());
  // every box of the index must add up before anything is read out of it
  walk(moov, 0, moov.length, () => {});
  return { top, moov, moovBox };
}

/** A movie box nests a handful of levels; a file that nests deeper is built to exhaust the stack. */
const maxDepth = 16;

function walk(bytes: Bytes, from: number, to: number, visit: (b: Box) => void, depth = 0): void {
  if (depth > maxDepth) throw damaged('boxes nested too deep');
  for (const b of childBoxes(bytes, from, to)) {
    visit(b);
    if (containers.has(b.type)) walk(bytes, b.body, b.end, visit, depth + 1);
  }
}

// ---- reading the metadata for the report

function macDate(seconds: number): Date | null {
  return seconds > 0 ? new Date(epoch1904 + seconds * 1000) : null;
}

function headerDates(bytes: Bytes, b: Box): [Date | null, Date | null] {
  const version = bytes[b.body] ?? 0;
  if (version === 1) {
    const created = u32be(bytes, b.body + 4) * 2 ** 32 + u32be(bytes, b.body + 8);
    const modified = u32be(bytes, b.body + 12) * 2 ** 32 + u32be(bytes, b.body + 16);
    return [macDate(created), macDate(modified)];
  }
  return [macDate(u32be(bytes, b.body + 4)), macDate(u32be(bytes, b.body + 8))];
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** A place written as ISO 6709 ("+43.4675+011.8851+250/"): decimal degrees. */
export function parseIso6709(text: string): { latitude: number; longitude: number } | null {
  const match = /^([+-]\d+(?:\.\d+)?)([+-]\d+(?:\.\d+)?)/.exec(text.trim());
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

const userDataNames: Record<string, string> = {
  '©xyz': 'GPSCoordinates',
  '©mak': 'Make',
  '©mod': 'Model',
  '©swr': 'Software',
  '©too': 'Encoder',
  '©day': 'ContentCreateDate',
  '©nam': 'Title',
  '©ART': 'Artist',
  '©aut': 'Author',
  '©cmt': 'Comment',
  '©des': 'Description',
  '©cpy': 'Copyright',
  '©inf': 'Information',
  '©fmt': 'Format',
  '©req': 'Requirements',
};

const keyNames: Record<string, string> = {
  'com.apple.quicktime.location.ISO6709': 'GPSCoordinates',
  'com.apple.quicktime.make': 'Make',
  'com.apple.quicktime.model': 'Model',
  'com.apple.quicktime.software': 'Software',
  'com.apple.quicktime.creationdate': 'CreationDate',
  'com.apple.quicktime.author': 'Author',
  'com.apple.quicktime.artist': 'Artist',
  'com.apple.quicktime.comment': 'Comment',
  'com.apple.quicktime.description': 'Description',
  'com.apple.quicktime.title': 'Title',
  'com.apple.quicktime.location.name': 'LocationName',
  'com.apple.quicktime.camera.lens_model': 'LensModel',
  'com.android.version': 'AndroidVersion',
  'com.android.manufacturer': 'Make',
  'com.android.model': 'Model',
  'com.android.capture.fps': 'CaptureFrameRate',
};

const threeGppText: Record<string, string> = {
  titl: 'Title',
  auth: 'Author',
  dscp: 'Description',
  cprt: 'Copyright',
  perf: 'Performer',
  gnre: 'Genre',
  albm: 'Album',
  kywd: 'Keywords',
};

export interface VideoTags {
  tags: Record<string, unknown>;
  /** XMP packets found in uuid boxes, for the XMP reader. */
  xmp: Bytes[];
}

const xmpUuid = 'be7acfcb97a942e89c71999491e3afac';

function uuidOf(bytes: Bytes, b: Box): string {
  let hex = '';
  for (let i = b.body - 16; i < b.body; i += 1) hex += (bytes[i] ?? 0).toString(16).padStart(2, '0');
  return hex;
}

function cleanText(text: string): string {
  return text.replace(/\0+$/, '').trim();
}

/** The `data` boxes of one item of an `ilst`: their text or number. */
function ilstValue(bytes: Bytes, item: Box): unknown {
  for (const data of childBoxes(bytes, item.body, item.end)) {
    if (data.type !== 'data' || data.body + 8 > data.end) continue;
    const kind = u32be(bytes, data.body) & 0xffffff;
    const value = bytes.subarray(data.body + 8, data.end);
    if (kind === 1 || kind === 4) return cleanText(utf8.decode(value));
    if (kind === 2) return cleanText(new TextDecoder('utf-16be').decode(value));
    if (kind === 21 || kind === 22) {
      let n = 0;
      for (const byte of value.subarray(0, 6)) n = n * 256 + byte;
      return n;
    }
    return value.slice(0, 64);
  }
  return undefined;
}

function readMeta(bytes: Bytes, meta: Box, into: Record<string, unknown>): void {
  // QuickTime's meta has no version field, ISO's does: find the children either way
  let children: Box[];
  try {
    children = childBoxes(bytes, meta.body + 4, meta.end, true);
  } catch {
    children = childBoxes(bytes, meta.body, meta.end, true);
  }
  const keys: string[] = [];
  const keysBox = children.find((c) => c.type === 'keys');
  if (keysBox) {
    let at = keysBox.body + 8;
    const count = u32be(bytes, keysBox.body + 4);
    for (let i = 0; i < count && at + 8 <= keysBox.end; i += 1) {
      const size = u32be(bytes, at);
      if (size < 8 || at + size > keysBox.end) throw damaged('metadata keys cut short');
      keys.push(ascii(bytes, at + 8, size - 8));
      at += size;
    }
  }
  const ilst = children.find((c) => c.type === 'ilst');
  if (!ilst) return;
  for (const item of childBoxes(bytes, ilst.body, ilst.end, true)) {
    const index = u32be(bytes, item.start + 4);
    const key = keysBox && index >= 1 && index <= keys.length ? (keys[index - 1] ?? '') : item.type;
    const name = keyNames[key] ?? userDataNames[key] ?? (key.split('.').pop() || key);
    const value = ilstValue(bytes, item);
    if (value !== undefined && value !== '') into[name] = value;
  }
}

function readUserData(bytes: Bytes, udta: Box, into: Record<string, unknown>, xmp: Bytes[]): void {
  for (const c of childBoxes(bytes, udta.body, udta.end, true)) {
    if (c.type === 'meta') {
      readMeta(bytes, c, into);
    } else if (c.type === 'uuid' || c.type === 'XMP_') {
      if (c.type === 'XMP_' || uuidOf(bytes, c) === xmpUuid) xmp.push(bytes.slice(c.body, c.end));
    } else if (c.type === 'loci') {
      readLoci(bytes, c, into);
    } else {
      readUserDataItem(bytes, c, into);
    }
  }
}

/** One item of the user data: a QuickTime text, a 3GPP text, or anything else, kept raw. */
function readUserDataItem(bytes: Bytes, c: Box, into: Record<string, unknown>): void {
  const quickTimeName = userDataNames[c.type];
  if (quickTimeName) {
    // QuickTime text: length, language, then the text
    const length = u16be(bytes, c.body);
    const text = cleanText(utf8.decode(bytes.subarray(c.body + 4, Math.min(c.end, c.body + 4 + length))));
    if (text !== '') into[quickTimeName] = text;
    if (quickTimeName === 'GPSCoordinates') setPlace(into, text);
    return;
  }
  const threeGppName = threeGppText[c.type];
  if (threeGppName) {
    const text = cleanText(utf8.decode(bytes.subarray(c.body + 6, c.end)));
    if (text !== '') into[threeGppName] = text;
    return;
  }
  if (c.type !== 'free' && c.type !== 'skip') {
    into[`UserData-${c.type.replace(/[^\x20-\x7e]/g, '?')}`] = bytes.slice(
      c.body,
      Math.min(c.end, c.body + 64),
    );
  }
}

function fixed16(bytes: Bytes, at: number): number {
  return (u32be(bytes, at) | 0) / 65536;
}

/** The 3GPP location box: a name, a role, then longitude, latitude and altitude as 16.16 numbers. */
function readLoci(bytes: Bytes, c: Box, into: Record<string, unknown>): void {
  let at = c.body + 6;
  const nameEnd = bytes.indexOf(0, at);
  if (nameEnd < 0 || nameEnd + 14 > c.end) return;
  const name = utf8.decode(bytes.subarray(at, nameEnd));
  at = nameEnd + 2;
  const longitude = fixed16(bytes, at);
  const latitude = fixed16(bytes, at + 4);
  if (name) into.LocationName = name;
  into.LocationInformation = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  if (typeof into.latitude !== 'number') {
    into.latitude = latitude;
    into.longitude = longitude;
  }
}

function setPlace(into: Record<string, unknown>, text: string): void {
  const place = parseIso6709(text);
  if (place) {
    into.latitude = place.latitude;
    into.longitude = place.longitude;
  }
}

/** The place, device, dates and software a video's index and top-level boxes carry. */
export async function readVideoTags(file: Blob, layout?: VideoLayout): Promise<VideoTags> {
  const { moov, top } = layout ?? (await readVideoLayout(file));
  const tags: Record<string, unknown> = {};
  const xmp: Bytes[] = [];
  const trackDates: Record<string, Date> = {};
  for (const b of childBoxes(moov, 8, moov.length)) {
    if (b.type === 'mvhd') {
      const [created, modified] = headerDates(moov, b);
      if (created) tags.CreateDate = created;
      if (modified) tags.ModifyDate = modified;
    } else if (b.type === 'udta') readUserData(moov, b, tags, xmp);
    else if (b.type === 'meta') readMeta(moov, b, tags);
    else if (b.type === 'uuid' && uuidOf(moov, b) === xmpUuid) xmp.push(moov.slice(b.body, b.end));
  }
  walk(moov, 8, moov.length, (b) => {
    const isTrackHeader = b.type === 'tkhd';
    const isMediaHeader = b.type === 'mdhd';
    if (!isTrackHeader && !isMediaHeader) return;
    const [created, modified] = headerDates(moov, b);
    const prefix = isTrackHeader ? 'Track' : 'Media';
    if (created && !trackDates[`${prefix}CreateDate`]) trackDates[`${prefix}CreateDate`] = created;
    if (modified && !trackDates[`${prefix}ModifyDate`]) trackDates[`${prefix}ModifyDate`] = modified;
  });
  Object.assign(tags, trackDates);
  const gps = tags.GPSCoordinates;
  if (typeof gps === 'string') setPlace(tags, gps);
  for (const b of top) {
    if (b.type !== 'uuid' || b.end - b.start > maxMovieIndexBytes) continue;
    const bytes = new Uint8Array(await file.slice(b.start, b.end).arrayBuffer());
    if (uuidOf(bytes, { ...b, body: b.body - b.start }) === xmpUuid) xmp.push(bytes.slice(b.body - b.start));
  }
  return { tags, xmp };
}

// ---- cleaning

function handlerOf(bytes: Bytes, trak: Box): string {
  let handler = '';
  walk(bytes, trak.body, trak.end, (b) => {
    if (b.type === 'hdlr' && handler === '' && b.body + 12 <= b.end) handler = ascii(bytes, b.body + 8, 4);
  });
  return handler;
}

interface SampleTables {
  offsets: number[];
  sizes: number[];
  /** The one size of every sample, or 0 when `sizes` lists them. */
  fixedSize: number;
  sampleCount: number;
  runs: { first: number; perChunk: number }[];
}

function readChunkOffsets(bytes: Bytes, b: Box): number[] {
  const count = u32be(bytes, b.body + 4);
  const wide = b.type === 'co64';
  if (b.body + 8 + count * (wide ? 8 : 4) > b.end) throw damaged('chunk offsets cut short');
  return Array.from({ length: count }, (_, i) =>
    wide
      ? u32be(bytes, b.body + 8 + i * 8) * 2 ** 32 + u32be(bytes, b.body + 12 + i * 8)
      : u32be(bytes, b.body + 8 + i * 4),
  );
}

function readSampleSizes(bytes: Bytes, b: Box, tables: SampleTables): void {
  tables.fixedSize = u32be(bytes, b.body + 4);
  tables.sampleCount = u32be(bytes, b.body + 8);
  if (tables.fixedSize !== 0) return;
  if (b.body + 12 + tables.sampleCount * 4 > b.end) throw damaged('sample sizes cut short');
  tables.sizes = Array.from({ length: tables.sampleCount }, (_, i) => u32be(bytes, b.body + 12 + i * 4));
}

function readSampleToChunk(bytes: Bytes, b: Box, tables: SampleTables): void {
  const count = u32be(bytes, b.body + 4);
  if (b.body + 8 + count * 12 > b.end) throw damaged('sample-to-chunk table cut short');
  for (let i = 0; i < count; i += 1) {
    tables.runs.push({
      first: u32be(bytes, b.body + 8 + i * 12),
      perChunk: u32be(bytes, b.body + 12 + i * 12),
    });
  }
}

/** The byte ranges of a track's samples in the file, from its chunk offsets, sample-to-chunk and sizes. */
function trackSampleRanges(bytes: Bytes, trak: Box): [number, number][] {
  const tables: SampleTables = { offsets: [], sizes: [], fixedSize: 0, sampleCount: 0, runs: [] };
  walk(bytes, trak.body, trak.end, (b) => {
    if (b.type === 'stco' || b.type === 'co64') tables.offsets = readChunkOffsets(bytes, b);
    else if (b.type === 'stsz') readSampleSizes(bytes, b, tables);
    else if (b.type === 'stsc') readSampleToChunk(bytes, b, tables);
  });
  const { offsets, runs, fixedSize, sizes, sampleCount } = tables;
  const ranges: [number, number][] = [];
  let sample = 0;
  let run = -1;
  for (let chunk = 0; chunk < offsets.length; chunk += 1) {
    // the runs are in chunk order: one pass over both
    while (run + 1 < runs.length && (runs[run + 1]?.first ?? Number.POSITIVE_INFINITY) <= chunk + 1) run += 1;
    const perChunk = runs[run]?.perChunk ?? 0;
    let length = 0;
    for (let k = 0; k < perChunk && sample < sampleCount; k += 1, sample += 1) {
      length += fixedSize || (sizes[sample] ?? 0);
    }
    const start = offsets[chunk] ?? 0;
    if (length > 0) ranges.push([start, start + length]);
  }
  return ranges;
}

interface Rewrite {
  removed: RemovedPart[];
  /** Sample ranges of dropped metadata tracks, to be blanked in the media data. */
  blank: [number, number][];
}

function clearHeaderDates(out: Bytes, b: Box, base: number): number {
  const at = b.body - base;
  const version = out[at] ?? 0;
  const span = version === 1 ? 16 : 8;
  let had = 0;
  for (let i = at + 4; i < at + 4 + span; i += 1) had |= out[i] ?? 0;
  out.fill(0, at + 4, at + 4 + span);
  return had ? span : 0;
}

/** Handlers of timed metadata tracks: a GPS track, a camera's motion data. */
const timedMetadataHandlers = new Set(['meta', 'mdta', 'camm', 'gpmd']);
/** The headers that carry creation and modification times. */
const datedHeaders = new Set(['mvhd', 'tkhd', 'mdhd']);

/** One box of the movie as the copy has it, or null when it goes. */
function rebuildBox(
  bytes: Bytes,
  b: Box,
  options: LosslessOptions,
  rewrite: Rewrite,
  depth: number,
): Bytes | null {
  const size = b.end - b.start;
  if (metadataBoxes.has(b.type)) {
    addRemoved(rewrite.removed, 'video-metadata', size);
    return null;
  }
  if (b.type === 'trak' && timedMetadataHandlers.has(handlerOf(bytes, b))) {
    rewrite.blank.push(...trackSampleRanges(bytes, b));
    addRemoved(rewrite.removed, 'metadata-track', size);
    return null;
  }
  if (containers.has(b.type)) {
    if (b.body - b.start !== 8) throw new CleanError('unsupported', 'a large container box');
    return box(b.type, ...rebuildBoxes(bytes, b.body, b.end, options, rewrite, depth + 1));
  }
  const copy = bytes.slice(b.start, b.end);
  if (options.clearDates && datedHeaders.has(b.type)) {
    const cleared = clearHeaderDates(copy, b, b.start);
    if (cleared) addRemoved(rewrite.removed, 'dates', cleared);
  }
  return copy;
}

function rebuildBoxes(
  bytes: Bytes,
  from: number,
  to: number,
  options: LosslessOptions,
  rewrite: Rewrite,
  depth: number,
): Bytes[] {
  if (depth > maxDepth) throw damaged('boxes nested too deep');
  const parts: Bytes[] = [];
  for (const b of childBoxes(bytes, from, to)) {
    const part = rebuildBox(bytes, b, options, rewrite, depth);
    if (part) parts.push(part);
  }
  return parts;
}

/** The movie box without its metadata; chunk offsets are left for `shiftOffsets`. */
function rewriteMovie(bytes: Bytes, options: LosslessOptions, rewrite: Rewrite): Bytes {
  return box('moov', ...rebuildBoxes(bytes, 8, bytes.length, options, rewrite, 0));
}

/** Moves every chunk offset of the rewritten movie box by the bytes removed before it. */
function shiftOffsets(moov: Bytes, shift: (offset: number) => number): void {
  walk(moov, 8, moov.length, (b) => {
    if (b.type !== 'stco' && b.type !== 'co64') return;
    const view = new DataView(moov.buffer, moov.byteOffset);
    const count = u32be(moov, b.body + 4);
    const wide = b.type === 'co64';
    if (b.body + 8 + count * (wide ? 8 : 4) > b.end) throw damaged('chunk offsets cut short');
    for (let i = 0; i < count; i += 1) {
      if (wide) {
        const at = b.body + 8 + i * 8;
        const moved = shift(view.getUint32(at) * 2 ** 32 + view.getUint32(at + 4));
        view.setUint32(at, Math.floor(moved / 2 ** 32));
        view.setUint32(at + 4, moved >>> 0);
      } else {
        const at = b.body + 8 + i * 4;
        view.setUint32(at, shift(view.getUint32(at)));
      }
    }
  });
}

function freeBox(size: number): Bytes {
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set([0x66, 0x72, 0x65, 0x65], 4);
  return out;
}

/** The media data with the given ranges written as zeros; slices of the file everywhere else. */
function blankedSlices(file: Blob, start: number, end: number, blank: [number, number][]): BlobPart[] {
  const parts: BlobPart[] = [];
  let at = start;
  for (const [from, to] of [...blank].sort((a, b) => a[0] - b[0])) {
    const a = Math.max(from, at);
    const z = Math.min(to, end);
    if (z <= a) continue;
    parts.push(file.slice(at, a), new Uint8Array(z - a));
    at = z;
  }
  parts.push(file.slice(at, end));
  return parts;
}

/** The top-level boxes a player does not need, counted among what was removed: their byte ranges, in order. */
function droppedTopLevel(top: Box[], removed: RemovedPart[]): [number, number][] {
  const ranges: [number, number][] = [];
  for (const b of top) {
    if (b.type === 'moov' || mediaTopLevel.has(b.type)) continue;
    const kind = b.type === 'free' || b.type === 'skip' || b.type === 'wide' ? 'unknown' : 'video-metadata';
    addRemoved(removed, kind, b.end - b.start);
    ranges.push([b.start, b.end]);
  }
  return ranges;
}

/** Where a byte of the source lands in the copy, once the given ranges (in order) are gone. */
function offsetShift(removedRanges: readonly [number, number][]): (offset: number) => number {
  return (offset) => {
    let moved = offset;
    for (const [from, to] of removedRanges) {
      if (offset >= to) moved -= to - from;
      else if (offset >= from) throw damaged('a chunk lies inside a metadata box');
    }
    return moved;
  };
}

async function videoType(file: Blob): Promise<string> {
  const brand = ascii(new Uint8Array(await file.slice(8, 12).arrayBuffer()), 0, 4);
  if (brand === 'qt  ') return 'video/quicktime';
  return brand.startsWith('3g') ? 'video/3gpp' : 'video/mp4';
}

/**
 * Writes the video without re-encoding: the movie box without its user data, metadata, XMP and
 * timed metadata tracks (their samples zeroed), the dates of the movie, tracks and media cleared,
 * the top-level metadata boxes dropped, and the media data as slices of the file, so a large video
 * is never held in memory. When the movie box comes before the media data, every chunk offset is
 * moved by the bytes removed before it; a fragmented video keeps its layout (the freed bytes become
 * free space), since its fragments address the file directly.
 */
export async function cleanVideo(
  file: Blob,
  options: LosslessOptions,
  layout?: VideoLayout,
): Promise<LosslessClean> {
  const { top, moov, moovBox } = layout ?? (await readVideoLayout(file));
  const rewrite: Rewrite = { removed: [], blank: [] };
  const fragmented = top.some((b) => b.type === 'moof');
  const newMoov = rewriteMovie(moov, options, rewrite);
  const removedRanges = droppedTopLevel(top, rewrite.removed);
  const shrink = moov.length - newMoov.length;
  if (!fragmented) {
    if (shrink > 0) removedRanges.push([moovBox.end - shrink, moovBox.end]);
    removedRanges.sort((a, b) => a[0] - b[0]);
    shiftOffsets(newMoov, offsetShift(removedRanges));
  }
  const parts: BlobPart[] = [];
  for (const b of top) {
    if (b.type === 'moov') {
      parts.push(newMoov);
      if (fragmented && shrink > 0) parts.push(freeBox(shrink));
    } else if (!mediaTopLevel.has(b.type)) {
      if (fragmented) parts.push(freeBox(b.end - b.start));
    } else if (b.type === 'mdat' && rewrite.blank.length > 0) {
      parts.push(...blankedSlices(file, b.start, b.end, rewrite.blank));
    } else {
      parts.push(file.slice(b.start, b.end));
    }
  }
  const type = await videoType(file);
  return { parts, type, removed: rewrite.removed, kept: options.clearDates ? [] : ['dates'] };
}
