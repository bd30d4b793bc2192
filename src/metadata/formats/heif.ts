import {
  addRemoved,
  ascii,
  type Bytes,
  CleanError,
  damaged,
  type LosslessClean,
  type RemovedPart,
  u16be,
  u32be,
} from './common';
import { type Box, box, childBoxes, isoKind, topLevelBoxes } from './isobmff';

/** A meta box is read whole; past this size it is not a photo's item table. */
export const maxMetaBytes = 16 * 1024 * 1024;

interface Extent {
  offset: number;
  length: number;
}

interface ItemLocation {
  id: number;
  method: number;
  dataReference: number;
  extents: Extent[];
}

interface ItemInfo {
  id: number;
  type: string;
  contentType: string;
  /** The whole infe box, copied as it is when the item stays. */
  raw: Bytes;
}

export interface HeifItems {
  meta: Bytes;
  /** File offset of the meta box. */
  metaStart: number;
  children: Box[];
  infos: ItemInfo[];
  locations: Map<number, ItemLocation>;
  primary: number;
  idat: Box | undefined;
  top: Box[];
}

function readSized(bytes: Bytes, at: number, size: number): number {
  if (size === 0) return 0;
  if (size === 4) return u32be(bytes, at);
  if (size === 8) {
    const value = u32be(bytes, at) * 2 ** 32 + u32be(bytes, at + 4);
    if (!Number.isSafeInteger(value)) throw damaged('item offset beyond any file');
    return value;
  }
  throw damaged('item table field of an unknown size');
}

function parseIloc(bytes: Bytes, b: Box): Map<number, ItemLocation> {
  const version = bytes[b.body] ?? 0;
  if (version > 2) throw damaged('unknown item table version');
  let at = b.body + 4;
  const need = (n: number) => {
    if (at + n > b.end) throw damaged('item table cut short');
  };
  need(2);
  const offsetSize = (bytes[at] ?? 0) >> 4;
  const lengthSize = (bytes[at] ?? 0) & 15;
  const baseSize = (bytes[at + 1] ?? 0) >> 4;
  const indexSize = version >= 1 ? (bytes[at + 1] ?? 0) & 15 : 0;
  at += 2;
  need(version < 2 ? 2 : 4);
  const count = version < 2 ? u16be(bytes, at) : u32be(bytes, at);
  at += version < 2 ? 2 : 4;
  const locations = new Map<number, ItemLocation>();
  for (let i = 0; i < count; i += 1) {
    need(version < 2 ? 2 : 4);
    const id = version < 2 ? u16be(bytes, at) : u32be(bytes, at);
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version >= 1) {
      need(2);
      method = u16be(bytes, at) & 15;
      at += 2;
    }
    need(2 + baseSize + 2);
    const dataReference = u16be(bytes, at);
    at += 2;
    const base = readSized(bytes, at, baseSize);
    at += baseSize;
    const extentCount = u16be(bytes, at);
    at += 2;
    const extents: Extent[] = [];
    for (let e = 0; e < extentCount; e += 1) {
      need(indexSize + offsetSize + lengthSize);
      at += indexSize;
      const offset = readSized(bytes, at, offsetSize);
      at += offsetSize;
      const length = readSized(bytes, at, lengthSize);
      at += lengthSize;
      extents.push({ offset: base + offset, length });
    }
    if (locations.has(id)) throw damaged('an item is located twice');
    locations.set(id, { id, method, dataReference, extents });
  }
  return locations;
}

function parseIinf(bytes: Bytes, b: Box): ItemInfo[] {
  const version = bytes[b.body] ?? 0;
  const countSize = version === 0 ? 2 : 4;
  const first = b.body + 4 + countSize;
  if (first > b.end) throw damaged('item list cut short');
  const count = version === 0 ? u16be(bytes, b.body + 4) : u32be(bytes, b.body + 4);
  const infos: ItemInfo[] = [];
  for (const entry of childBoxes(bytes, first, b.end)) {
    if (entry.type !== 'infe') continue;
    const v = bytes[entry.body] ?? 0;
    if (v < 2) throw new CleanError('unsupported', 'old item entries');
    let at = entry.body + 4;
    const id = v === 2 ? u16be(bytes, at) : u32be(bytes, at);
    at += v === 2 ? 2 : 4;
    at += 2; // protection index
    const type = ascii(bytes, at, 4);
    at += 4;
    if (at > entry.end) throw damaged('item entry cut short');
    const nameEnd = bytes.indexOf(0, at);
    let contentType = '';
    if (type === 'mime' && nameEnd >= 0 && nameEnd < entry.end) {
      const typeEnd = bytes.indexOf(0, nameEnd + 1);
      contentType = ascii(
        bytes,
        nameEnd + 1,
        (typeEnd < 0 || typeEnd > entry.end ? entry.end : typeEnd) - nameEnd - 1,
      );
    }
    infos.push({ id, type, contentType, raw: bytes.subarray(entry.start, entry.end) });
  }
  if (infos.length !== count) throw damaged('item list does not hold its count');
  return infos;
}

/** Reads the item table of a HEIF or AVIF file; fails on one that does not add up. */
export async function readHeifItems(file: Blob): Promise<HeifItems> {
  const top = await topLevelBoxes(file);
  const metaBox = top.find((b) => b.type === 'meta');
  if (!metaBox) throw damaged('no item table');
  if (metaBox.end - metaBox.start > maxMetaBytes) throw damaged('item table too large');
  const meta = new Uint8Array(await file.slice(metaBox.start, metaBox.end).arrayBuffer());
  const children = childBoxes(meta, metaBox.body - metaBox.start + 4, meta.length);
  const iinf = children.find((b) => b.type === 'iinf');
  const iloc = children.find((b) => b.type === 'iloc');
  const pitm = children.find((b) => b.type === 'pitm');
  if (!iinf || !iloc || !pitm) throw damaged('item table incomplete');
  const infos = parseIinf(meta, iinf);
  const locations = parseIloc(meta, iloc);
  const primary = (meta[pitm.body] ?? 0) === 0 ? u16be(meta, pitm.body + 4) : u32be(meta, pitm.body + 4);
  if (!infos.some((info) => info.id === primary)) throw damaged('primary item missing');
  const idat = children.find((b) => b.type === 'idat');
  for (const location of locations.values()) {
    for (const extent of location.extents) {
      const limit = location.method === 1 ? (idat ? idat.end - idat.body : 0) : file.size;
      if (location.dataReference !== 0 || location.method > 1) continue;
      if (extent.offset + extent.length > limit) throw damaged('item data past the file');
    }
  }
  return { meta, metaStart: metaBox.start, children, infos, locations, primary, idat, top };
}

/** Items that describe the picture rather than draw it. */
export function isMetadataItem(info: ItemInfo): boolean {
  return info.type === 'Exif' || info.type === 'mime' || info.type === 'uri ' || info.type === 'jumb';
}

function kindOfItem(info: ItemInfo): RemovedPart['kind'] {
  if (info.type === 'Exif') return 'exif';
  if (info.type === 'mime' && info.contentType.includes('rdf+xml')) return 'xmp';
  return 'unknown';
}

/** The bytes of one item (its extents joined), for the metadata reader. */
export async function itemBytes(file: Blob, items: HeifItems, id: number): Promise<Bytes> {
  const location = items.locations.get(id);
  if (location?.dataReference !== 0 || location.method > 1) return new Uint8Array(0);
  const pieces: Bytes[] = [];
  for (const extent of location.extents) {
    if (location.method === 1) {
      if (!items.idat) return new Uint8Array(0);
      const from = items.idat.body + extent.offset;
      pieces.push(items.meta.subarray(from, from + extent.length));
    } else {
      const length = extent.length === 0 ? file.size - extent.offset : extent.length;
      pieces.push(new Uint8Array(await file.slice(extent.offset, extent.offset + length).arrayBuffer()));
    }
  }
  const out = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function fullBoxHead(version: number, flags = 0): Bytes {
  return new Uint8Array([version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255]);
}

function u16(value: number): Bytes {
  return new Uint8Array([(value >> 8) & 255, value & 255]);
}

function u32(value: number): Bytes {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value);
  return out;
}

function rewriteIref(meta: Bytes, b: Box, gone: Set<number>): Bytes | null {
  const version = meta[b.body] ?? 0;
  const idSize = version === 0 ? 2 : 4;
  const readId = (at: number) => (idSize === 2 ? u16be(meta, at) : u32be(meta, at));
  const writeId = idSize === 2 ? u16 : u32;
  const kept: Bytes[] = [];
  for (const ref of childBoxes(meta, b.body + 4, b.end)) {
    let at = ref.body;
    const from = readId(at);
    at += idSize;
    const count = u16be(meta, at);
    at += 2;
    if (at + count * idSize > ref.end) throw damaged('item reference cut short');
    const to: number[] = [];
    for (let i = 0; i < count; i += 1) to.push(readId(at + i * idSize));
    if (gone.has(from)) continue;
    const left = to.filter((id) => !gone.has(id));
    if (left.length === 0) continue;
    kept.push(box(ref.type, writeId(from), u16(left.length), ...left.map(writeId)));
  }
  return kept.length > 0 ? box('iref', fullBoxHead(version), ...kept) : null;
}

function rewriteIprp(meta: Bytes, b: Box, gone: Set<number>): Bytes {
  const parts: Bytes[] = [];
  for (const child of childBoxes(meta, b.body, b.end)) {
    if (child.type !== 'ipma') {
      parts.push(meta.subarray(child.start, child.end));
      continue;
    }
    const version = meta[child.body] ?? 0;
    const flags = meta[child.body + 3] ?? 0;
    const idSize = version < 1 ? 2 : 4;
    const entrySize = flags & 1 ? 2 : 1;
    let at = child.body + 4;
    const count = u32be(meta, at);
    at += 4;
    const entries: Bytes[] = [];
    for (let i = 0; i < count; i += 1) {
      if (at + idSize + 1 > child.end) throw damaged('property table cut short');
      const id = idSize === 2 ? u16be(meta, at) : u32be(meta, at);
      const associations = meta[at + idSize] ?? 0;
      const end = at + idSize + 1 + associations * entrySize;
      if (end > child.end) throw damaged('property table cut short');
      if (!gone.has(id)) entries.push(meta.subarray(at, end));
      at = end;
    }
    parts.push(box('ipma', meta.subarray(child.body, child.body + 4), u32(entries.length), ...entries));
  }
  return box('iprp', ...parts);
}

/** The descriptive items to take out, each counted among what was removed; the primary item never goes. */
function metadataItemsOf(it: HeifItems, removed: RemovedPart[]): Set<number> {
  const gone = new Set<number>();
  for (const info of it.infos) {
    if (!isMetadataItem(info)) continue;
    if (info.id === it.primary) throw new CleanError('unsupported', 'the primary item is metadata');
    gone.add(info.id);
    const location = it.locations.get(info.id);
    const bytes = location?.extents.reduce((sum, e) => sum + e.length, 0) ?? 0;
    addRemoved(removed, kindOfItem(info), bytes + info.raw.length);
  }
  return gone;
}

/** The locations of the items that stay, refused when their data cannot be copied as slices of the file. */
function keptLocations(it: HeifItems, gone: Set<number>): ItemLocation[] {
  const kept = [...it.locations.values()].filter((l) => !gone.has(l.id));
  for (const location of kept) {
    if (location.dataReference !== 0 || location.method > 1) {
      throw new CleanError('unsupported', 'item data kept outside the file');
    }
    if (location.extents.some((e) => e.length === 0)) throw new CleanError('unsupported', 'open-ended item');
  }
  if (gone.size > 0 && it.children.some((b) => b.type === 'grpl')) {
    throw new CleanError('unsupported', 'item groups');
  }
  return kept;
}

/** Where the kept items' data goes: a new idat (construction method 1) and a new mdat (method 0), in item order. */
interface DataLayout {
  kept: ItemLocation[];
  idatPieces: Bytes[];
  idatLength: number;
  mdatLength: number;
  /** Each kept item's extents, relative to the start of its new data box. */
  placed: Map<number, Extent[]>;
  /** The mdat needs 64-bit sizes and offsets. */
  wide: boolean;
}

function layOutData(it: HeifItems, kept: ItemLocation[]): DataLayout {
  const layout: DataLayout = {
    kept,
    idatPieces: [],
    idatLength: 0,
    mdatLength: 0,
    placed: new Map(),
    wide: false,
  };
  for (const location of kept) {
    const extents: Extent[] = [];
    for (const e of location.extents) {
      if (location.method === 1) {
        const from = (it.idat?.body ?? 0) + e.offset;
        layout.idatPieces.push(it.meta.subarray(from, from + e.length));
        extents.push({ offset: layout.idatLength, length: e.length });
        layout.idatLength += e.length;
      } else {
        extents.push({ offset: layout.mdatLength, length: e.length });
        layout.mdatLength += e.length;
      }
    }
    layout.placed.set(location.id, extents);
  }
  layout.wide = layout.mdatLength > 0xffffffff - 1024;
  return layout;
}

/** The new location table; `mdatData` is the file offset of the new mdat's first data byte. */
function buildIloc(layout: DataLayout, mdatData: number): Bytes {
  const { kept } = layout;
  const bigIds = kept.some((l) => l.id > 0xffff);
  const version = bigIds ? 2 : kept.some((l) => l.method === 1) ? 1 : 0;
  const offsetSize = layout.wide ? 8 : 4;
  const parts: Bytes[] = [fullBoxHead(version), new Uint8Array([(offsetSize << 4) | 4, 0])];
  parts.push(version < 2 ? u16(kept.length) : u32(kept.length));
  for (const location of kept) {
    parts.push(version < 2 ? u16(location.id) : u32(location.id));
    if (version >= 1) parts.push(u16(location.method));
    parts.push(u16(0));
    const extents = layout.placed.get(location.id) ?? [];
    parts.push(u16(extents.length));
    for (const e of extents) {
      const offset = location.method === 1 ? e.offset : mdatData + e.offset;
      if (offsetSize === 8) parts.push(u32(Math.floor(offset / 2 ** 32)), u32(offset >>> 0));
      else parts.push(u32(offset));
      parts.push(u32(e.length));
    }
  }
  return box('iloc', ...parts);
}

function buildIinf(it: HeifItems, gone: Set<number>): Bytes {
  const entries = it.infos.filter((info) => !gone.has(info.id));
  const v = entries.length > 0xffff ? 1 : 0;
  return box(
    'iinf',
    fullBoxHead(v),
    v === 0 ? u16(entries.length) : u32(entries.length),
    ...entries.map((e) => e.raw),
  );
}

/** The boxes of the item table copied as they are. */
const copiedTableBoxes = new Set(['hdlr', 'pitm', 'dinf', 'grpl']);

/**
 * The new item table. Anything else the table held (an XMP box, a free box, a vendor box) is not the
 * picture: it is left out, and counted in `removed` when one is given.
 */
function buildMeta(
  it: HeifItems,
  gone: Set<number>,
  layout: DataLayout,
  mdatData: number,
  removed?: RemovedPart[],
): Bytes {
  const parts: Bytes[] = [fullBoxHead(0)];
  for (const child of it.children) {
    let part: Bytes | null = null;
    if (child.type === 'iinf') part = buildIinf(it, gone);
    else if (child.type === 'iloc') part = buildIloc(layout, mdatData);
    else if (child.type === 'iref') part = rewriteIref(it.meta, child, gone);
    else if (child.type === 'iprp') part = rewriteIprp(it.meta, child, gone);
    else if (child.type === 'idat') part = layout.idatLength > 0 ? box('idat', ...layout.idatPieces) : null;
    else if (copiedTableBoxes.has(child.type)) part = it.meta.subarray(child.start, child.end);
    else if (removed) addRemoved(removed, child.type === 'xml ' ? 'xmp' : 'unknown', child.end - child.start);
    if (part) parts.push(part);
  }
  return box('meta', ...parts);
}

function mdatHeader(layout: DataLayout): Bytes {
  const header = new Uint8Array(layout.wide ? 16 : 8);
  const view = new DataView(header.buffer);
  header.set([0x6d, 0x64, 0x61, 0x74], 4);
  if (layout.wide) {
    view.setUint32(0, 1);
    view.setUint32(8, Math.floor((layout.mdatLength + 16) / 2 ** 32));
    view.setUint32(12, (layout.mdatLength + 16) >>> 0);
  } else {
    view.setUint32(0, layout.mdatLength + 8);
  }
  return header;
}

const dataBytes = (location: ItemLocation | undefined): number =>
  location?.method === 0 ? location.extents.reduce((s, e) => s + e.length, 0) : 0;

/** What the copy leaves behind besides the items: other top-level boxes, and data no item used. */
function countLeftBehind(
  it: HeifItems,
  gone: Set<number>,
  kept: ItemLocation[],
  removed: RemovedPart[],
): void {
  // top-level boxes other than the type, table and data (free space, uuid boxes) are left behind
  for (const b of it.top) {
    if (b.type === 'ftyp' || b.type === 'meta' || b.type === 'mdat') continue;
    addRemoved(removed, 'unknown', b.end - b.start);
  }
  // data in the source that no kept item uses (the removed items' bytes, padding) is not copied
  const keptBytes = kept.reduce((sum, l) => sum + dataBytes(l), 0);
  const sourceData = it.top.filter((b) => b.type === 'mdat').reduce((sum, b) => sum + (b.end - b.body), 0);
  const removedItemBytes = [...gone].reduce((sum, id) => sum + dataBytes(it.locations.get(id)), 0);
  const unused = sourceData - keptBytes - removedItemBytes;
  if (unused > 0) addRemoved(removed, 'unknown', unused);
}

/**
 * Removes the Exif, XMP and other descriptive items of a HEIF or AVIF file with their entries in the
 * item list, locations, references and properties, and their bytes; the image items and their coded
 * data stay as they are. The file is laid out anew as its type box, the item table and one data box
 * made of slices of the source.
 */
export async function cleanHeif(file: Blob, items?: HeifItems): Promise<LosslessClean> {
  const it = items ?? (await readHeifItems(file));
  if (it.top.some((b) => b.type === 'moov' || b.type === 'moof')) {
    throw new CleanError('unsupported', 'an image sequence');
  }
  const ftyp = it.top.find((b) => b.type === 'ftyp');
  if (ftyp?.start !== 0) throw damaged('no file type box');
  const removed: RemovedPart[] = [];
  const gone = metadataItemsOf(it, removed);
  const kept = keptLocations(it, gone);
  const layout = layOutData(it, kept);

  const ftypBytes = new Uint8Array(await file.slice(ftyp.start, ftyp.end).arrayBuffer());
  const header = mdatHeader(layout);
  // the table's length does not depend on the offsets it holds, so one dry run gives it
  const metaLength = buildMeta(it, gone, layout, 0).length;
  const meta = buildMeta(it, gone, layout, ftypBytes.length + metaLength + header.length, removed);
  const parts: BlobPart[] = [ftypBytes, meta];
  if (layout.mdatLength > 0) {
    parts.push(header);
    for (const location of kept) {
      if (location.method !== 0) continue;
      for (const e of location.extents) parts.push(file.slice(e.offset, e.offset + e.length));
    }
  }
  countLeftBehind(it, gone, kept, removed);
  const type = isoKind(ftypBytes) === 'avif' ? 'image/avif' : 'image/heic';
  return { parts, type, removed, kept: [] };
}
