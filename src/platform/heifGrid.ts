/**
 * A HEIF grid picture read from its container, so its tiles can be decoded apart. Only the shape a
 * phone writes is taken: a primary `grid` item of HEVC tiles of one size, each tile's data in the
 * file, turned and mirrored by `irot` and `imir` alone. Anything else (a crop box, alpha, a property
 * we do not know that must be honoured, an odd reference) gives null, and the whole-file decode runs.
 * Every size and offset is checked against the bytes it claims; nothing here allocates more than a
 * few small tables and the tiles' own bytes.
 */

/**
 * One step of the picture's turn: `irot` (quarter turns anticlockwise) or `imir`, whose axis 0 swaps
 * top and bottom and 1 left and right, as libheif's whole decode reads it.
 */
export type GridTransform = { kind: 'rotate'; quarters: number } | { kind: 'mirror'; axis: number };

export interface GridTile {
  /** Column and row in the grid. */
  column: number;
  row: number;
  /** A HEIF of this tile alone, for a decoder that reads whole files. */
  heif: Uint8Array;
  /** Its coded picture as the file holds it: HEVC units, each after its length. */
  data: Uint8Array;
}

export interface HeifGrid {
  columns: number;
  rows: number;
  tileWidth: number;
  tileHeight: number;
  /** The grid's output size before it is turned: the tiles put together, cut at the right and bottom. */
  width: number;
  height: number;
  transforms: GridTransform[];
  tiles: GridTile[];
  /** The decoder setup (the `hvcC` box's content) when every tile shares the same one. */
  hvcC: Uint8Array | null;
  /** A colour box of the coding's own kind (`nclx`) on the grid or a tile, which libheif honours. */
  nclx: boolean;
}

/** More tiles than any camera writes (a 200-megapixel photo in 512-pixel tiles is some 800). */
const maxTiles = 4096;
/** Larger tiles go to the whole decode: a worker holds one tile's pixels at a time, each worker its own. */
const maxTileSide = 4096;
const maxTilePixels = 4096 * 2048;

function fail(): never {
  throw new Error('HEIF container not understood');
}

interface Box {
  type: string;
  start: number;
  body: number;
  end: number;
}

class Reader {
  constructor(readonly bytes: Uint8Array) {}

  u8(at: number, end: number): number {
    if (at + 1 > end) fail();
    return this.bytes[at] as number;
  }
  u16(at: number, end: number): number {
    if (at + 2 > end) fail();
    return ((this.bytes[at] as number) << 8) | (this.bytes[at + 1] as number);
  }
  u32(at: number, end: number): number {
    if (at + 4 > end) fail();
    const low = ((this.bytes[at + 1] as number) << 16) | ((this.bytes[at + 2] as number) << 8);
    return (this.bytes[at] as number) * 2 ** 24 + (low | (this.bytes[at + 3] as number));
  }
  /** An unsigned number of 0, 4 or 8 bytes, as `iloc` sizes its fields. */
  uint(at: number, size: number, end: number): number {
    if (size === 0) return 0;
    if (size === 4) return this.u32(at, end);
    if (size === 8) {
      const value = this.u32(at, end) * 2 ** 32 + this.u32(at + 4, end);
      if (!Number.isSafeInteger(value)) fail();
      return value;
    }
    return fail();
  }
  text(at: number, end: number): string {
    if (at + 4 > end) fail();
    return String.fromCharCode(...this.bytes.subarray(at, at + 4));
  }

  boxes(from: number, to: number): Box[] {
    const out: Box[] = [];
    let at = from;
    while (at + 8 <= to) {
      let size = this.u32(at, to);
      const type = this.text(at + 4, to);
      let body = at + 8;
      if (size === 1) {
        size = this.uint(at + 8, 8, to);
        body = at + 16;
      } else if (size === 0) size = to - at;
      if (size < body - at || at + size > to) fail();
      out.push({ type, start: at, body, end: at + size });
      at += size;
    }
    if (at !== to) fail();
    return out;
  }
}

function only(boxes: Box[], type: string): Box | undefined {
  const found = boxes.filter((box) => box.type === type);
  if (found.length > 1) fail();
  return found[0];
}

function required(box: Box | undefined): Box {
  return box ?? fail();
}

interface Extent {
  offset: number;
  length: number;
}
interface Location {
  method: number;
  extents: Extent[];
}

function readItemTypes(r: Reader, iinf: Box): Map<number, string> {
  const version = r.u8(iinf.body, iinf.end);
  const count = version === 0 ? r.u16(iinf.body + 4, iinf.end) : r.u32(iinf.body + 4, iinf.end);
  const entries = r.boxes(iinf.body + (version === 0 ? 6 : 8), iinf.end);
  if (entries.length !== count) fail();
  const types = new Map<number, string>();
  for (const infe of entries) {
    if (infe.type !== 'infe') fail();
    const v = r.u8(infe.body, infe.end);
    if (v < 2) fail();
    const at = infe.body + 4;
    const id = v === 2 ? r.u16(at, infe.end) : r.u32(at, infe.end);
    const idSize = v === 2 ? 2 : 4;
    if (types.has(id)) fail();
    types.set(id, r.text(at + idSize + 2, infe.end));
  }
  return types;
}

function readLocations(r: Reader, iloc: Box): Map<number, Location> {
  const { end } = iloc;
  const version = r.u8(iloc.body, end);
  if (version > 2) fail();
  let at = iloc.body + 4;
  const sizes = r.u16(at, end);
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 15;
  const baseSize = (sizes >> 4) & 15;
  const indexSize = version > 0 ? sizes & 15 : 0;
  at += 2;
  const count = version < 2 ? r.u16(at, end) : r.u32(at, end);
  at += version < 2 ? 2 : 4;
  const locations = new Map<number, Location>();
  for (let i = 0; i < count; i += 1) {
    const id = version < 2 ? r.u16(at, end) : r.u32(at, end);
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version > 0) {
      method = r.u16(at, end) & 15;
      at += 2;
    }
    if (r.u16(at, end) !== 0) fail(); // data in another file
    const base = r.uint(at + 2, baseSize, end);
    at += 2 + baseSize;
    const extentCount = r.u16(at, end);
    at += 2;
    const extents: Extent[] = [];
    for (let e = 0; e < extentCount; e += 1) {
      if (indexSize > 0) fail();
      const offset = base + r.uint(at, offsetSize, end);
      const length = r.uint(at + offsetSize, lengthSize, end);
      at += offsetSize + lengthSize;
      extents.push({ offset, length });
    }
    if (locations.has(id)) fail();
    locations.set(id, { method, extents });
  }
  return locations;
}

/** The items each item points to, by reference type. */
function readReferences(r: Reader, iref: Box | undefined): { type: string; from: number; to: number[] }[] {
  if (!iref) return [];
  const wide = r.u8(iref.body, iref.end) !== 0;
  const size = wide ? 4 : 2;
  const read = (at: number, end: number) => (wide ? r.u32(at, end) : r.u16(at, end));
  return r.boxes(iref.body + 4, iref.end).map((box) => {
    const from = read(box.body, box.end);
    const count = r.u16(box.body + size, box.end);
    const to: number[] = [];
    for (let i = 0; i < count; i += 1) to.push(read(box.body + size + 2 + i * size, box.end));
    return { type: box.type, from, to };
  });
}

interface Property {
  box: Box;
  essential: boolean;
}

/** One `ipma` box's associations, added to `byItem`: each item's properties in the order listed. */
function readAssociations(r: Reader, ipma: Box, pool: Box[], byItem: Map<number, Property[]>): void {
  const { end } = ipma;
  const version = r.u8(ipma.body, end);
  const wideIndex = (r.u8(ipma.body + 3, end) & 1) === 1;
  const indexSize = wideIndex ? 2 : 1;
  const essentialBit = wideIndex ? 0x8000 : 0x80;
  let at = ipma.body + 4;
  const count = r.u32(at, end);
  at += 4;
  for (let i = 0; i < count; i += 1) {
    const id = version < 1 ? r.u16(at, end) : r.u32(at, end);
    at += version < 1 ? 2 : 4;
    const n = r.u8(at, end);
    at += 1;
    if (byItem.has(id)) fail();
    const list: Property[] = [];
    for (let k = 0; k < n; k += 1) {
      const value = wideIndex ? r.u16(at, end) : r.u8(at, end);
      at += indexSize;
      const index = value & (essentialBit - 1);
      if (index > 0) list.push({ box: pool[index - 1] ?? fail(), essential: (value & essentialBit) !== 0 });
    }
    byItem.set(id, list);
  }
}

function readProperties(r: Reader, iprp: Box): Map<number, Property[]> {
  const children = r.boxes(iprp.body, iprp.end);
  const ipco = required(only(children, 'ipco'));
  const pool = r.boxes(ipco.body, ipco.end);
  const byItem = new Map<number, Property[]>();
  for (const ipma of children) if (ipma.type === 'ipma') readAssociations(r, ipma, pool, byItem);
  return byItem;
}

function itemBytes(r: Reader, location: Location | undefined, idat: Box | undefined): Uint8Array {
  if (!location) return fail();
  let from = 0;
  let to = r.bytes.length;
  if (location.method === 1) {
    if (!idat) fail();
    from = idat.body;
    to = idat.end;
  } else if (location.method !== 0) fail();
  const total = location.extents.reduce((sum, extent) => sum + extent.length, 0);
  if (location.extents.length === 0 || total === 0 || total > to - from) fail();
  if (location.extents.length === 1) {
    const { offset, length } = location.extents[0] as Extent;
    if (offset + length > to - from) fail();
    return r.bytes.subarray(from + offset, from + offset + length);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const { offset, length } of location.extents) {
    if (offset + length > to - from) fail();
    out.set(r.bytes.subarray(from + offset, from + offset + length), at);
    at += length;
  }
  return out;
}

function ispeOf(r: Reader, box: Box): [number, number] {
  return [r.u32(box.body + 4, box.end), r.u32(box.body + 8, box.end)];
}

/** The grid item's turn, in the order its properties list it; a crop box or an unknown essential property gives up. */
function gridTransforms(r: Reader, properties: Property[]): GridTransform[] {
  const transforms: GridTransform[] = [];
  for (const { box, essential } of properties) {
    if (box.type === 'irot') transforms.push({ kind: 'rotate', quarters: r.u8(box.body, box.end) & 3 });
    else if (box.type === 'imir') transforms.push({ kind: 'mirror', axis: r.u8(box.body, box.end) & 1 });
    else if (box.type === 'clap' || (essential && !['ispe', 'colr', 'pixi'].includes(box.type))) fail();
  }
  return transforms;
}

interface TileProperties {
  hvcC: Box;
  ispe: Box;
  colr: Box[];
}

function tileProperties(properties: Property[]): TileProperties {
  let hvcC: Box | undefined;
  let ispe: Box | undefined;
  const colr: Box[] = [];
  for (const { box, essential } of properties) {
    if (box.type === 'hvcC') hvcC = hvcC ? fail() : box;
    else if (box.type === 'ispe') ispe = ispe ? fail() : box;
    else if (box.type === 'colr') colr.push(box);
    // a turn or crop of a single tile, or anything else that must be honoured
    else if (essential || ['irot', 'imir', 'clap'].includes(box.type)) fail();
  }
  return { hvcC: required(hvcC), ispe: required(ispe), colr };
}

function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const length = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(length);
  new DataView(out.buffer).setUint32(0, length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function words(...values: [number, number][]): Uint8Array {
  const length = values.reduce((sum, [, size]) => sum + size, 0);
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [value, size] of values) {
    if (size === 1) view.setUint8(at, value);
    else if (size === 2) view.setUint16(at, value);
    else view.setUint32(at, value);
    at += size;
  }
  return out;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A HEIF of one HEVC picture: the tile's own properties (decoder setup, size, colour) and its data. */
export function singleTileHeif(properties: Uint8Array[], data: Uint8Array): Uint8Array {
  const ftyp = box('ftyp', ascii('heic'), words([0, 4]), ascii('mif1heicmiaf'));
  const full = (type: string, ...parts: Uint8Array[]) => box(type, words([0, 4]), ...parts);
  const hdlr = full('hdlr', words([0, 4]), ascii('pict'), words([0, 4], [0, 4], [0, 4], [0, 1]));
  const pitm = full('pitm', words([1, 2]));
  const infe = box('infe', words([0x02000000, 4], [1, 2], [0, 2]), ascii('hvc1'), words([0, 1]));
  const iinf = full('iinf', words([1, 2]), infe);
  // every property essential: the decoder setup must not be skipped
  const ipma = full(
    'ipma',
    words([1, 4], [1, 2], [properties.length, 1]),
    Uint8Array.from(properties, (_, i) => 0x80 | (i + 1)),
  );
  const iprp = box('iprp', box('ipco', ...properties), ipma);
  // one extent, 4-byte offset and length: the box's size does not depend on where the data lands
  const iloc = (dataAt: number) =>
    full('iloc', words([0x4400, 2], [1, 2], [1, 2], [0, 2], [1, 2], [dataAt, 4], [data.length, 4]));
  const metaLength = 12 + hdlr.length + pitm.length + iinf.length + iprp.length + iloc(0).length;
  const meta = full('meta', hdlr, pitm, iinf, iprp, iloc(ftyp.length + metaLength + 8));
  const mdat = box('mdat', data);
  const out = new Uint8Array(ftyp.length + meta.length + mdat.length);
  out.set(ftyp, 0);
  out.set(meta, ftyp.length);
  out.set(mdat, ftyp.length + meta.length);
  return out;
}

interface Meta {
  primary: number;
  types: Map<number, string>;
  locations: Map<number, Location>;
  references: { type: string; from: number; to: number[] }[];
  properties: Map<number, Property[]>;
  idat: Box | undefined;
}

function readMeta(r: Reader): Meta {
  const top = r.boxes(0, r.bytes.length);
  if (top[0]?.type !== 'ftyp') fail();
  const meta = required(only(top, 'meta'));
  const children = r.boxes(meta.body + 4, meta.end);
  const hdlr = required(only(children, 'hdlr'));
  if (r.text(hdlr.body + 8, hdlr.end) !== 'pict') fail();
  const pitm = required(only(children, 'pitm'));
  return {
    primary:
      r.u8(pitm.body, pitm.end) === 0 ? r.u16(pitm.body + 4, pitm.end) : r.u32(pitm.body + 4, pitm.end),
    types: readItemTypes(r, required(only(children, 'iinf'))),
    locations: readLocations(r, required(only(children, 'iloc'))),
    references: readReferences(r, only(children, 'iref')),
    properties: readProperties(r, required(only(children, 'iprp'))),
    idat: only(children, 'idat'),
  };
}

/** Whether an auxiliary picture is, or may be, an alpha plane: one that does not say what it is may. */
function mayBeAlpha(r: Reader, properties: Property[]): boolean {
  const auxC = properties.find(({ box }) => box.type === 'auxC')?.box;
  if (!auxC) return true;
  const text = r.bytes.subarray(auxC.body + 4, auxC.end);
  const end = text.indexOf(0);
  const type = String.fromCharCode(...text.subarray(0, end < 0 ? text.length : end));
  return type.includes('alpha') || type === 'urn:mpeg:hevc:2015:auxid:1';
}

interface GridShape {
  rows: number;
  columns: number;
  width: number;
  height: number;
}

function readGridShape(data: Uint8Array): GridShape {
  const g = new Reader(data);
  const end = data.length;
  if (g.u8(0, end) !== 0) fail();
  const wide = (g.u8(1, end) & 1) === 1;
  return {
    rows: g.u8(2, end) + 1,
    columns: g.u8(3, end) + 1,
    width: wide ? g.u32(4, end) : g.u16(4, end),
    height: wide ? g.u32(8, end) : g.u16(6, end),
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function gridTiles(r: Reader, meta: Meta, tileIds: number[], shape: GridShape): Omit<HeifGrid, 'transforms'> {
  let tileWidth = 0;
  let tileHeight = 0;
  let hvcC: Uint8Array | null = null;
  let nclx = false;
  let dataBytes = 0;
  const tiles: GridTile[] = [];
  for (const [index, id] of tileIds.entries()) {
    if (meta.types.get(id) !== 'hvc1') fail();
    const props = tileProperties(meta.properties.get(id) ?? fail());
    const [w, h] = ispeOf(r, props.ispe);
    const setup = r.bytes.subarray(props.hvcC.body, props.hvcC.end);
    if (index === 0) {
      tileWidth = w;
      tileHeight = h;
      hvcC = setup;
    } else if (w !== tileWidth || h !== tileHeight) fail();
    else if (hvcC && !sameBytes(hvcC, setup)) hvcC = null;
    const data = itemBytes(r, meta.locations.get(id), meta.idat);
    // tiles sharing one stretch of the file would each be copied: no more than the file in all
    dataBytes += data.length;
    if (dataBytes > r.bytes.length) fail();
    nclx ||= props.colr.some((box) => r.text(box.body, box.end) === 'nclx');
    const own = [props.hvcC, props.ispe, ...props.colr].map((b) => r.bytes.subarray(b.start, b.end));
    tiles.push({
      column: index % shape.columns,
      row: Math.floor(index / shape.columns),
      heif: singleTileHeif(own, data),
      data,
    });
  }
  const fits = (tiles: number, side: number, output: number) =>
    side * (tiles - 1) < output && side * tiles >= output;
  if (
    !(tileWidth > 0 && tileHeight > 0 && tileWidth <= maxTileSide && tileHeight <= maxTileSide) ||
    tileWidth * tileHeight > maxTilePixels ||
    !fits(shape.columns, tileWidth, shape.width) ||
    !fits(shape.rows, tileHeight, shape.height)
  ) {
    fail();
  }
  return { ...shape, tileWidth, tileHeight, tiles, hvcC, nclx };
}

/**
 * The grid of a HEIF's primary picture and a small HEIF for each of its tiles; null when the primary
 * picture is not a grid of the plain kind, or anything in the container is not understood.
 */
export function readHeifGrid(bytes: Uint8Array): HeifGrid | null {
  try {
    const r = new Reader(bytes);
    const meta = readMeta(r);
    if (meta.types.get(meta.primary) !== 'grid') return null;
    // alpha laid over the picture is the whole decode's to apply; a depth map or a gain map it leaves aside
    const auxiliaries = meta.references.filter((ref) => ref.type === 'auxl' && ref.to.includes(meta.primary));
    if (auxiliaries.some((ref) => mayBeAlpha(r, meta.properties.get(ref.from) ?? []))) return null;
    const dimg = meta.references.filter((ref) => ref.type === 'dimg' && ref.from === meta.primary);
    if (dimg.length !== 1) return null;
    const shape = readGridShape(itemBytes(r, meta.locations.get(meta.primary), meta.idat));
    const tileIds = (dimg[0] as { to: number[] }).to;
    if (shape.rows * shape.columns > maxTiles || tileIds.length !== shape.rows * shape.columns) return null;
    if (!(shape.width > 0 && shape.height > 0)) return null;
    const gridProperties = meta.properties.get(meta.primary) ?? [];
    // a declared size other than the grid's own: which one the whole decode keeps is its business
    for (const { box } of gridProperties) {
      if (box.type !== 'ispe') continue;
      const [w, h] = ispeOf(r, box);
      if (w !== shape.width || h !== shape.height) return null;
    }
    const transforms = gridTransforms(r, gridProperties);
    const tiles = gridTiles(r, meta, tileIds, shape);
    const nclx = gridProperties.some(
      ({ box }) => box.type === 'colr' && r.text(box.body, box.end) === 'nclx',
    );
    return { ...tiles, nclx: tiles.nclx || nclx, transforms };
  } catch {
    // a damaged or unexpected container, or a mistake of ours reading it: the whole decode decides
    return null;
  }
}

/**
 * Where a pixel of the grid's output lands in the upright picture: x' = xx·x + xy·y + x0 and
 * y' = yx·x + yy·y + y0, with the upright size.
 */
export interface Orientation {
  xx: number;
  xy: number;
  yx: number;
  yy: number;
  x0: number;
  y0: number;
  width: number;
  height: number;
}

/** The grid's turn and mirroring, applied in the order the file lists them, as one mapping. */
export function orientationOf(
  width: number,
  height: number,
  transforms: readonly GridTransform[],
): Orientation {
  let o: Orientation = { xx: 1, xy: 0, yx: 0, yy: 1, x0: 0, y0: 0, width, height };
  for (const step of transforms) {
    const { width: w, height: h } = o;
    if (step.kind === 'mirror' && step.axis === 1) o = { ...o, xx: -o.xx, xy: -o.xy, x0: w - 1 - o.x0 };
    else if (step.kind === 'mirror') o = { ...o, yx: -o.yx, yy: -o.yy, y0: h - 1 - o.y0 };
    else if (step.quarters === 1) {
      // a quarter turn anticlockwise: (x, y) → (y, w − 1 − x)
      o = { xx: o.yx, xy: o.yy, x0: o.y0, yx: -o.xx, yy: -o.xy, y0: w - 1 - o.x0, width: h, height: w };
    } else if (step.quarters === 2) {
      o = { ...o, xx: -o.xx, xy: -o.xy, x0: w - 1 - o.x0, yx: -o.yx, yy: -o.yy, y0: h - 1 - o.y0 };
    } else if (step.quarters === 3) {
      // (x, y) → (h − 1 − y, x)
      o = { xx: -o.yx, xy: -o.yy, x0: h - 1 - o.y0, yx: o.xx, yy: o.xy, y0: o.x0, width: h, height: w };
    }
  }
  return o;
}

export interface PlacedTile {
  /** Top-left corner and size in the upright picture. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** RGBA, `width` pixels a row. */
  pixels: Uint8Array;
}

/**
 * A decoded tile's visible part (`width` × `height` from its top-left, the grid's right and bottom
 * edges cut off) turned as the whole picture is, with its place in the upright picture. `left` and
 * `top` are the tile's corner in the grid's output; `stride` its row length in pixels.
 */
export function orientTile(
  rgba: Uint8Array,
  stride: number,
  left: number,
  top: number,
  width: number,
  height: number,
  o: Orientation,
): PlacedTile {
  const ax = o.xx * left + o.xy * top + o.x0;
  const ay = o.yx * left + o.yy * top + o.y0;
  const bx = o.xx * (left + width - 1) + o.xy * (top + height - 1) + o.x0;
  const by = o.yx * (left + width - 1) + o.yy * (top + height - 1) + o.y0;
  const x = Math.min(ax, bx);
  const y = Math.min(ay, by);
  const outWidth = Math.abs(bx - ax) + 1;
  const outHeight = Math.abs(by - ay) + 1;
  const out = new Uint8Array(outWidth * outHeight * 4);
  if (o.xx === 1 && o.yy === 1) {
    for (let j = 0; j < height; j += 1)
      out.set(rgba.subarray(j * stride * 4, (j * stride + width) * 4), j * width * 4);
    return { x, y, width: outWidth, height: outHeight, pixels: out };
  }
  const words = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const src = new Uint32Array(words.buffer, words.byteOffset, words.byteLength >> 2);
  const dst = new Uint32Array(out.buffer);
  // moving one pixel right or down in the tile moves this far in the turned copy
  const di = o.yx * outWidth + o.xx;
  const dj = o.yy * outWidth + o.xy;
  let rowStart = (ay - y) * outWidth + (ax - x);
  for (let j = 0; j < height; j += 1) {
    let at = rowStart;
    const from = j * stride;
    for (let i = 0; i < width; i += 1) {
      dst[at] = src[from + i] as number;
      at += di;
    }
    rowStart += dj;
  }
  return { x, y, width: outWidth, height: outHeight, pixels: out };
}

/**
 * The codec string WebCodecs takes for an HEVC stream, from its decoder setup (`hvcC`): profile,
 * compatibility flags, tier and level, constraint flags, as ISO/IEC 14496-15 writes them.
 */
export function hevcCodecString(hvcC: Uint8Array): string | null {
  if (hvcC.length < 23 || hvcC[0] !== 1) return null;
  const byte1 = hvcC[1] as number;
  const space = ['', 'A', 'B', 'C'][byte1 >> 6];
  const tier = (byte1 >> 5) & 1 ? 'H' : 'L';
  const profile = byte1 & 31;
  let flags = 0;
  for (let i = 0; i < 4; i += 1) flags = flags * 256 + (hvcC[2 + i] as number);
  let reversed = 0;
  for (let bit = 0; bit < 32; bit += 1) reversed = reversed * 2 + (Math.floor(flags / 2 ** bit) & 1);
  const constraints = Array.from(hvcC.subarray(6, 12));
  while (constraints.length > 0 && constraints[constraints.length - 1] === 0) constraints.pop();
  const level = hvcC[12] as number;
  const tail = constraints.map((b) => `.${b.toString(16).toUpperCase()}`).join('');
  return `hvc1.${space}${profile}.${reversed.toString(16).toUpperCase()}.${tier}${level}${tail}`;
}
