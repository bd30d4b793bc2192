/**
 * A TrueType font with no visible glyph, for the invisible text layer of a searchable copy: every
 * character is drawn with one empty glyph half an em wide, so the font weighs a few hundred bytes
 * whatever the language, and the text a reader extracts comes from the ToUnicode map beside it. This
 * is the way OCR tools make scans searchable.
 */

const unitsPerEm = 1000;
export const glyphAdvance = 500;
const ascent = 800;
const descent = -200;

class Bytes {
  private readonly out: number[] = [];
  u8(v: number) {
    this.out.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  tag(s: string) {
    for (const c of s) this.u8(c.charCodeAt(0));
    return this;
  }
  zeros(n: number) {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  bytes(): number[] {
    return this.out;
  }
}

function checksum(data: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word =
      ((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

function nameTable(): number[] {
  const names: [number, string][] = [
    [1, 'GlyphLess'],
    [2, 'Regular'],
    [4, 'GlyphLess'],
    [6, 'GlyphLessFont'],
  ];
  const b = new Bytes()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12);
  let offset = 0;
  const strings = new Bytes();
  for (const [id, text] of names) {
    b.u16(3)
      .u16(1)
      .u16(0x409)
      .u16(id)
      .u16(text.length * 2)
      .u16(offset);
    for (const c of text) strings.u16(c.charCodeAt(0));
    offset += text.length * 2;
  }
  return [...b.bytes(), ...strings.bytes()];
}

/** The font file's bytes. */
export function glyphlessFont(): Uint8Array {
  const tables: Record<string, number[]> = {
    'OS/2': new Bytes()
      .u16(4)
      .i16(glyphAdvance)
      .u16(400)
      .u16(5)
      .u16(0) // fsType: embedding allowed
      .zeros(16) // sub- and superscript sizes and offsets
      .i16(50)
      .i16(250) // strikeout
      .i16(0) // family class
      .zeros(10) // panose
      .zeros(16) // unicode ranges
      .tag('    ')
      .u16(0x40) // regular
      .u16(0x20)
      .u16(0xffff)
      .i16(ascent)
      .i16(descent)
      .i16(0)
      .u16(ascent)
      .u16(-descent)
      .zeros(8) // code page ranges
      .i16(500)
      .i16(700)
      .u16(0)
      .u16(0x20)
      .u16(0)
      .bytes(),
    cmap: new Bytes()
      .u16(0)
      .u16(1)
      .u16(3)
      .u16(1)
      .u32(12)
      // format 4 with the one closing segment: no character maps to a glyph of its own
      .u16(4)
      .u16(24)
      .u16(0)
      .u16(2)
      .u16(2)
      .u16(0)
      .u16(0)
      .u16(0xffff)
      .u16(0)
      .u16(0xffff)
      .i16(1)
      .u16(0)
      .bytes(),
    glyf: [],
    head: new Bytes()
      .u32(0x00010000)
      .u32(0x00010000)
      .u32(0) // checksum adjustment, set below
      .u32(0x5f0f3cf5)
      .u16(0x000b)
      .u16(unitsPerEm)
      .zeros(16) // created, modified
      .i16(0)
      .i16(descent)
      .i16(glyphAdvance)
      .i16(ascent)
      .u16(0)
      .u16(3)
      .i16(2)
      .i16(0) // short offsets in loca
      .i16(0)
      .bytes(),
    hhea: new Bytes()
      .u32(0x00010000)
      .i16(ascent)
      .i16(descent)
      .i16(0)
      .u16(glyphAdvance)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(1)
      .i16(0)
      .i16(0)
      .zeros(8)
      .i16(0)
      .u16(2)
      .bytes(),
    hmtx: new Bytes().u16(glyphAdvance).i16(0).u16(glyphAdvance).i16(0).bytes(),
    loca: new Bytes().u16(0).u16(0).u16(0).bytes(),
    maxp: new Bytes().u32(0x00010000).u16(2).zeros(26).bytes(),
    name: nameTable(),
    post: new Bytes().u32(0x00030000).u32(0).i16(-100).i16(50).u32(1).zeros(16).bytes(),
  };
  const tags = Object.keys(tables).sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = new Bytes()
    .u32(0x00010000)
    .u16(count)
    .u16(power * 16)
    .u16(Math.log2(power))
    .u16(count * 16 - power * 16);
  let offset = 12 + count * 16;
  const body: number[] = [];
  let headOffset = 0;
  for (const tag of tags) {
    const data = tables[tag] as number[];
    header.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    if (tag === 'head') headOffset = offset;
    const padded = [...data, ...new Array((4 - (data.length % 4)) % 4).fill(0)];
    body.push(...padded);
    offset += padded.length;
  }
  const font = [...header.bytes(), ...body];
  const adjustment = (0xb1b0afba - checksum(font)) >>> 0;
  font[headOffset + 8] = adjustment >>> 24;
  font[headOffset + 9] = (adjustment >>> 16) & 0xff;
  font[headOffset + 10] = (adjustment >>> 8) & 0xff;
  font[headOffset + 11] = adjustment & 0xff;
  return Uint8Array.from(font);
}

/** A ToUnicode map from two-byte codes to the same UTF-16 code units: the text layer writes UTF-16. */
export function identityToUnicode(): string {
  const ranges: string[] = [];
  for (let high = 0; high < 256; high++) {
    const h = high.toString(16).padStart(2, '0').toUpperCase();
    ranges.push(`<${h}00> <${h}FF> <${h}00>`);
  }
  const blocks: string[] = [];
  for (let i = 0; i < ranges.length; i += 100) {
    const part = ranges.slice(i, i + 100);
    blocks.push(`${part.length} beginbfrange\n${part.join('\n')}\nendbfrange`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}
