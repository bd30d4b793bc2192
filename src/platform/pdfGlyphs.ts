/**
 * Where each glyph of a page lands, read from pdf.js's operator list by replaying the text state the
 * way its canvas renderer does: the same matrices, font sizes, spacings and advance widths. pdf.js's
 * own text content only gives one width per run of text, which would have to be split evenly and
 * puts boxes beside the words in proportional fonts.
 */

/** A 2D affine matrix [a, b, c, d, e, f], as PDF and pdf.js write them. */
export type Matrix = readonly [number, number, number, number, number, number];

const identity: Matrix = [1, 0, 0, 1, 0, 0];

export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** One glyph as placed on the page. */
export interface PdfGlyph {
  /** What the glyph stands for (may be several letters, a ligature; empty when unknown). */
  text: string;
  /** Its box in fractions 0..1 of the page as rendered (rotation applied), axis-aligned. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Baseline start and end, in points of the page as rendered. */
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  /** Font height in points of the page as rendered. */
  size: number;
  /** A space glyph: it separates words but shows nothing. */
  space: boolean;
  /** Drawn with text render mode 3 (an OCR layer, say). */
  invisible: boolean;
}

/** A picture painted on the page. */
export interface PdfImagePlacement {
  /** Its bounds in fractions of the page, clipped to the page. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Pixels per inch of the picture as it is placed (the lower of the two axes). */
  dpi: number;
}

/** What a page paints, by kind, for the check of a written copy. */
export interface PdfPaintCounts {
  images: number;
  visibleText: number;
  invisibleText: number;
  /** Paths, shadings, form and annotation appearances: anything else that can show. */
  other: number;
}

export interface PdfPageContent {
  glyphs: PdfGlyph[];
  images: PdfImagePlacement[];
  paints: PdfPaintCounts;
}

/** What the replay needs of a font (pdf.js's font object, read by its adapter). */
export interface GlyphFont {
  fontMatrix: Matrix;
  /** Fractions of the font size above and below the baseline (descent negative). */
  ascent: number;
  descent: number;
  vertical: boolean;
}

/** The operator codes used here, from pdf.js's OPS table. */
export type OpCodes = Record<
  | 'save'
  | 'restore'
  | 'transform'
  | 'beginText'
  | 'setCharSpacing'
  | 'setWordSpacing'
  | 'setHScale'
  | 'setLeading'
  | 'setFont'
  | 'setTextRenderingMode'
  | 'setTextRise'
  | 'moveText'
  | 'setLeadingMoveText'
  | 'setTextMatrix'
  | 'nextLine'
  | 'showText'
  | 'showSpacedText'
  | 'paintFormXObjectBegin'
  | 'paintFormXObjectEnd'
  | 'beginAnnotation'
  | 'endAnnotation'
  | 'paintImageXObject'
  | 'paintInlineImageXObject'
  | 'paintImageMaskXObject'
  | 'paintImageXObjectRepeat'
  | 'paintImageMaskXObjectGroup'
  | 'paintInlineImageXObjectGroup'
  | 'paintSolidColorImageMask'
  | 'fill'
  | 'eoFill'
  | 'stroke'
  | 'fillStroke'
  | 'eoFillStroke'
  | 'closeStroke'
  | 'closeFillStroke'
  | 'closeEOFillStroke'
  | 'constructPath'
  | 'shadingFill',
  number
>;

interface GraphicsState {
  ctm: Matrix;
  font: GlyphFont | null;
  fontSize: number;
  fontDirection: number;
  charSpacing: number;
  wordSpacing: number;
  hScale: number;
  leading: number;
  rise: number;
  renderMode: number;
}

// ascent and descent where a font gives none that make sense
const fallbackAscent = 0.8;
const fallbackDescent = -0.2;

function sane(font: GlyphFont): GlyphFont {
  const ascent = font.ascent > 0 && font.ascent < 2 ? font.ascent : fallbackAscent;
  const descent = font.descent < 0 && font.descent > -1 ? font.descent : fallbackDescent;
  return { ...font, ascent, descent };
}

const invisibleMode = 3;
const fillStrokeMask = 3;

/**
 * Replays an operator list. `pageTransform` maps user space to the page as rendered at scale 1
 * (pdf.js's viewport transform), whose size is width × height points.
 */
export function readPageContent(
  fnArray: ArrayLike<number>,
  argsArray: ArrayLike<unknown>,
  ops: OpCodes,
  fonts: ReadonlyMap<string, GlyphFont>,
  pageTransform: Matrix,
  width: number,
  height: number,
): PdfPageContent {
  const glyphs: PdfGlyph[] = [];
  const images: PdfImagePlacement[] = [];
  const paints: PdfPaintCounts = { images: 0, visibleText: 0, invisibleText: 0, other: 0 };
  let state: GraphicsState = {
    ctm: identity,
    font: null,
    fontSize: 0,
    fontDirection: 1,
    charSpacing: 0,
    wordSpacing: 0,
    hScale: 1,
    leading: 0,
    rise: 0,
    renderMode: 0,
  };
  const stack: GraphicsState[] = [];
  let textMatrix: Matrix = identity;
  let x = 0;
  let y = 0;
  let lineX = 0;
  let lineY = 0;

  const toPage = (m: Matrix, px: number, py: number) => apply(pageTransform, ...apply(m, px, py));

  function place(imageWidth: number, imageHeight: number) {
    // an image fills the unit square of its matrix
    const m = multiply(pageTransform, state.ctm);
    const corners = [apply(m, 0, 0), apply(m, 1, 0), apply(m, 0, 1), apply(m, 1, 1)];
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    const x0 = Math.max(0, Math.min(...xs) / width);
    const x1 = Math.min(1, Math.max(...xs) / width);
    const y0 = Math.max(0, Math.min(...ys) / height);
    const y1 = Math.min(1, Math.max(...ys) / height);
    paints.images++;
    if (!(x1 > x0 && y1 > y0)) return;
    const acrossPt = Math.hypot(state.ctm[0], state.ctm[1]);
    const downPt = Math.hypot(state.ctm[2], state.ctm[3]);
    const dpi = Math.min((imageWidth * 72) / acrossPt, (imageHeight * 72) / downPt);
    images.push({ x0, y0, x1, y1, dpi: Number.isFinite(dpi) ? dpi : 0 });
  }

  function show(items: readonly unknown[]) {
    const font = state.font;
    const size = state.fontSize;
    if (!font || size === 0) return;
    const invisible = (state.renderMode & fillStrokeMask) === invisibleMode;
    if (invisible) paints.invisibleText++;
    else paints.visibleText++;
    const hScale = state.hScale * state.fontDirection;
    const advanceScale = size * font.fontMatrix[0];
    const m = multiply(state.ctm, textMatrix);
    let local = 0;
    for (const item of items) {
      if (typeof item === 'number') {
        // a TJ adjustment, in thousandths of the font size, against the writing direction
        if (font.vertical) local += (item * size) / 1000;
        else local -= (item * size) / 1000;
        continue;
      }
      if (!item || typeof item !== 'object') continue;
      const glyph = item as { unicode?: unknown; width?: unknown; vmetric?: unknown; isSpace?: unknown };
      const unicode = typeof glyph.unicode === 'string' ? glyph.unicode : '';
      const isSpace = glyph.isSpace === true;
      const spacing = (isSpace ? state.wordSpacing : 0) + state.charSpacing;
      if (font.vertical) {
        const vmetric = Array.isArray(glyph.vmetric) ? (glyph.vmetric as number[]) : [-1000, 0, 880];
        const advance = -(vmetric[0] ?? -1000) * advanceScale;
        const top = y - local;
        const bottom = top - advance;
        addGlyph(m, unicode, isSpace, invisible, x - size / 2, x + size / 2, bottom, top, size, true);
        local += advance - spacing * state.fontDirection;
        continue;
      }
      const widthUnits = typeof glyph.width === 'number' && Number.isFinite(glyph.width) ? glyph.width : 0;
      const inkWidth = widthUnits * advanceScale;
      const startX = x + local * hScale;
      addGlyph(
        m,
        unicode,
        isSpace,
        invisible,
        startX,
        startX + inkWidth * hScale,
        y + state.rise + font.descent * size,
        y + state.rise + font.ascent * size,
        size,
        false,
      );
      local += inkWidth + spacing * state.fontDirection;
    }
    if (font.vertical) y -= local;
    else x += local * hScale;
  }

  function addGlyph(
    m: Matrix,
    text: string,
    space: boolean,
    invisible: boolean,
    left: number,
    right: number,
    bottom: number,
    top: number,
    size: number,
    vertical: boolean,
  ) {
    const corners = [
      toPage(m, left, bottom),
      toPage(m, right, bottom),
      toPage(m, left, top),
      toPage(m, right, top),
    ];
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    const x0 = Math.min(...xs) / width;
    const x1 = Math.max(...xs) / width;
    const y0 = Math.min(...ys) / height;
    const y1 = Math.max(...ys) / height;
    // glyphs outside the page are not seen, so they are not found either
    if (x1 <= 0 || y1 <= 0 || x0 >= 1 || y0 >= 1) return;
    if (![x0, x1, y0, y1].every(Number.isFinite)) return;
    const baseY = vertical ? 0 : y + state.rise;
    const [startX, startY] = vertical ? toPage(m, 0, top) : toPage(m, left, baseY);
    const [endX, endY] = vertical ? toPage(m, 0, bottom) : toPage(m, right, baseY);
    const [ux, uy] = apply(multiply(pageTransform, m), 0, size);
    const [ox, oy] = apply(multiply(pageTransform, m), 0, 0);
    glyphs.push({
      text,
      x0,
      y0,
      x1,
      y1,
      startX,
      startY,
      endX,
      endY,
      size: Math.hypot(ux - ox, uy - oy),
      space: space || text.trim() === '',
      invisible,
    });
  }

  const count = fnArray.length;
  for (let i = 0; i < count; i++) {
    const fn = fnArray[i];
    const args = (argsArray[i] ?? []) as unknown[];
    switch (fn) {
      case ops.save:
        stack.push(state);
        break;
      case ops.restore:
        state = stack.pop() ?? state;
        break;
      case ops.transform:
        state = { ...state, ctm: multiply(state.ctm, asMatrix(isList(args[0]) ? args[0] : args)) };
        break;
      case ops.paintFormXObjectBegin: {
        stack.push(state);
        const matrix = isList(args[0]) ? asMatrix(args[0]) : identity;
        state = { ...state, ctm: multiply(state.ctm, matrix) };
        break;
      }
      case ops.paintFormXObjectEnd:
        state = stack.pop() ?? state;
        break;
      case ops.beginAnnotation: {
        paints.other++;
        stack.push(state);
        const transform = isList(args[2]) ? asMatrix(args[2]) : identity;
        const matrix = isList(args[3]) ? asMatrix(args[3]) : identity;
        state = { ...state, ctm: multiply(multiply(identity, transform), matrix), renderMode: 0 };
        break;
      }
      case ops.endAnnotation:
        state = stack.pop() ?? state;
        break;
      case ops.beginText:
        textMatrix = identity;
        x = y = lineX = lineY = 0;
        break;
      case ops.setCharSpacing:
        state = { ...state, charSpacing: num(args[0]) };
        break;
      case ops.setWordSpacing:
        state = { ...state, wordSpacing: num(args[0]) };
        break;
      case ops.setHScale:
        state = { ...state, hScale: num(args[0], 100) / 100 };
        break;
      case ops.setLeading:
        state = { ...state, leading: -num(args[0]) };
        break;
      case ops.setFont: {
        const name = typeof args[0] === 'string' ? args[0] : '';
        const font = fonts.get(name);
        const requested = num(args[1]);
        state = {
          ...state,
          font: font ? sane(font) : null,
          fontSize: Math.abs(requested),
          fontDirection: requested < 0 ? -1 : 1,
        };
        break;
      }
      case ops.setTextRenderingMode:
        state = { ...state, renderMode: num(args[0]) };
        break;
      case ops.setTextRise:
        state = { ...state, rise: num(args[0]) };
        break;
      case ops.moveText:
        x = lineX += num(args[0]);
        y = lineY += num(args[1]);
        break;
      case ops.setLeadingMoveText:
        state = { ...state, leading: num(args[1]) };
        x = lineX += num(args[0]);
        y = lineY += num(args[1]);
        break;
      case ops.setTextMatrix:
        textMatrix = asMatrix(isList(args[0]) ? args[0] : args);
        x = y = lineX = lineY = 0;
        break;
      case ops.nextLine:
        x = lineX;
        y = lineY += state.leading;
        break;
      case ops.showText:
      case ops.showSpacedText:
        if (Array.isArray(args[0])) show(args[0] as unknown[]);
        break;
      case ops.paintImageXObject:
        place(num(args[1]), num(args[2]));
        break;
      case ops.paintInlineImageXObject:
      case ops.paintImageMaskXObject: {
        const image = args[0] as { width?: unknown; height?: unknown } | undefined;
        place(num(image?.width), num(image?.height));
        break;
      }
      case ops.paintImageXObjectRepeat:
      case ops.paintImageMaskXObjectGroup:
      case ops.paintInlineImageXObjectGroup:
        paints.images++;
        break;
      case ops.paintSolidColorImageMask:
      case ops.fill:
      case ops.eoFill:
      case ops.stroke:
      case ops.fillStroke:
      case ops.eoFillStroke:
      case ops.closeStroke:
      case ops.closeFillStroke:
      case ops.closeEOFillStroke:
      case ops.shadingFill:
        paints.other++;
        break;
      case ops.constructPath:
        // pdf.js folds the painting operator into constructPath; a path that only clips paints nothing
        if (pathPaints(args, ops)) paints.other++;
        break;
      default:
        break;
    }
  }
  return { glyphs, images, paints };
}

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** An array or a typed array (pdf.js sends matrices as either). */
function isList(value: unknown): value is ArrayLike<unknown> {
  return Array.isArray(value) || ArrayBuffer.isView(value);
}

function asMatrix(args: ArrayLike<unknown>): Matrix {
  const m = [0, 1, 2, 3, 4, 5].map((i) => num(args[i], i === 0 || i === 3 ? 1 : 0));
  return m as unknown as Matrix;
}

const paintingOps = [
  'fill',
  'eoFill',
  'stroke',
  'fillStroke',
  'eoFillStroke',
  'closeStroke',
  'closeFillStroke',
  'closeEOFillStroke',
] as const;

function pathPaints(args: readonly unknown[], ops: OpCodes): boolean {
  const op = args[0];
  return typeof op === 'number' && paintingOps.some((name) => ops[name] === op);
}
