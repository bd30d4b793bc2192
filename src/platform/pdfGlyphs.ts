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

/** A glyph of a showText operator as pdf.js sends it. */
interface ShownGlyph {
  unicode?: unknown;
  width?: unknown;
  vmetric?: unknown;
  isSpace?: unknown;
}

/** The replay of one operator list: the graphics and text state as pdf.js's canvas keeps them. */
class Replay {
  readonly glyphs: PdfGlyph[] = [];
  readonly images: PdfImagePlacement[] = [];
  readonly paints: PdfPaintCounts = { images: 0, visibleText: 0, invisibleText: 0, other: 0 };
  private state: GraphicsState = {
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
  private readonly stack: GraphicsState[] = [];
  private textMatrix: Matrix = identity;
  private x = 0;
  private y = 0;
  private lineX = 0;
  private lineY = 0;

  constructor(
    private readonly ops: OpCodes,
    private readonly fonts: ReadonlyMap<string, GlyphFont>,
    private readonly pageTransform: Matrix,
    private readonly width: number,
    private readonly height: number,
  ) {}

  step(fn: number | undefined, args: unknown[]) {
    if (!this.graphicsOp(fn, args) && !this.textStateOp(fn, args)) this.paintOp(fn, args);
  }

  private push(next: Partial<GraphicsState>) {
    this.stack.push(this.state);
    this.state = { ...this.state, ...next };
  }

  private pop() {
    this.state = this.stack.pop() ?? this.state;
  }

  private set(next: Partial<GraphicsState>) {
    this.state = { ...this.state, ...next };
  }

  /** Saves, restores and matrices (forms and annotation appearances included). */
  private graphicsOp(fn: number | undefined, args: unknown[]): boolean {
    const { ops, state } = this;
    switch (fn) {
      case ops.save:
        this.push({});
        return true;
      case ops.restore:
      case ops.paintFormXObjectEnd:
      case ops.endAnnotation:
        this.pop();
        return true;
      case ops.transform:
        this.set({ ctm: multiply(state.ctm, asMatrix(isList(args[0]) ? args[0] : args)) });
        return true;
      case ops.paintFormXObjectBegin:
        this.push({ ctm: multiply(state.ctm, isList(args[0]) ? asMatrix(args[0]) : identity) });
        return true;
      case ops.beginAnnotation: {
        this.paints.other++;
        const transform = isList(args[2]) ? asMatrix(args[2]) : identity;
        const matrix = isList(args[3]) ? asMatrix(args[3]) : identity;
        this.push({ ctm: multiply(transform, matrix), renderMode: 0 });
        return true;
      }
      default:
        return false;
    }
  }

  /** The text state: font, spacings, scaling, rise, render mode, the text matrix and line moves. */
  private textStateOp(fn: number | undefined, args: unknown[]): boolean {
    const { ops } = this;
    switch (fn) {
      case ops.beginText:
        this.textMatrix = identity;
        this.moveTo(0, 0);
        return true;
      case ops.setCharSpacing:
        this.set({ charSpacing: num(args[0]) });
        return true;
      case ops.setWordSpacing:
        this.set({ wordSpacing: num(args[0]) });
        return true;
      case ops.setHScale:
        this.set({ hScale: num(args[0], 100) / 100 });
        return true;
      case ops.setLeading:
        this.set({ leading: -num(args[0]) });
        return true;
      case ops.setFont:
        this.setFont(args);
        return true;
      case ops.setTextRenderingMode:
        this.set({ renderMode: num(args[0]) });
        return true;
      case ops.setTextRise:
        this.set({ rise: num(args[0]) });
        return true;
      case ops.moveText:
        this.moveTo(this.lineX + num(args[0]), this.lineY + num(args[1]));
        return true;
      case ops.setLeadingMoveText:
        this.set({ leading: num(args[1]) });
        this.moveTo(this.lineX + num(args[0]), this.lineY + num(args[1]));
        return true;
      case ops.setTextMatrix:
        this.textMatrix = asMatrix(isList(args[0]) ? args[0] : args);
        this.moveTo(0, 0);
        return true;
      case ops.nextLine:
        this.moveTo(this.lineX, this.lineY + this.state.leading);
        return true;
      default:
        return false;
    }
  }

  /** Text shown, pictures placed, and anything else that paints. */
  private paintOp(fn: number | undefined, args: unknown[]) {
    const { ops } = this;
    switch (fn) {
      case ops.showText:
      case ops.showSpacedText:
        if (Array.isArray(args[0])) this.show(args[0] as unknown[]);
        return;
      case ops.paintImageXObject:
        this.place(num(args[1]), num(args[2]));
        return;
      case ops.paintInlineImageXObject:
      case ops.paintImageMaskXObject: {
        const image = args[0] as { width?: unknown; height?: unknown } | undefined;
        this.place(num(image?.width), num(image?.height));
        return;
      }
      case ops.paintImageXObjectRepeat:
      case ops.paintImageMaskXObjectGroup:
      case ops.paintInlineImageXObjectGroup:
        this.paints.images++;
        return;
      case ops.constructPath:
        // pdf.js folds the painting operator into constructPath; a path that only clips paints nothing
        if (pathPaints(args, ops)) this.paints.other++;
        return;
      default:
        if (otherPaints(fn, ops)) this.paints.other++;
    }
  }

  private moveTo(x: number, y: number) {
    this.x = this.lineX = x;
    this.y = this.lineY = y;
  }

  private setFont(args: unknown[]) {
    const name = typeof args[0] === 'string' ? args[0] : '';
    const font = this.fonts.get(name);
    const requested = num(args[1]);
    this.set({
      font: font ? sane(font) : null,
      fontSize: Math.abs(requested),
      fontDirection: requested < 0 ? -1 : 1,
    });
  }

  private toPage(m: Matrix, px: number, py: number): [number, number] {
    return apply(this.pageTransform, ...apply(m, px, py));
  }

  private place(imageWidth: number, imageHeight: number) {
    const { state, width, height } = this;
    // an image fills the unit square of its matrix
    const m = multiply(this.pageTransform, state.ctm);
    const corners = [apply(m, 0, 0), apply(m, 1, 0), apply(m, 0, 1), apply(m, 1, 1)];
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    const x0 = Math.max(0, Math.min(...xs) / width);
    const x1 = Math.min(1, Math.max(...xs) / width);
    const y0 = Math.max(0, Math.min(...ys) / height);
    const y1 = Math.min(1, Math.max(...ys) / height);
    this.paints.images++;
    if (!(x1 > x0 && y1 > y0)) return;
    const acrossPt = Math.hypot(state.ctm[0], state.ctm[1]);
    const downPt = Math.hypot(state.ctm[2], state.ctm[3]);
    const dpi = Math.min((imageWidth * 72) / acrossPt, (imageHeight * 72) / downPt);
    this.images.push({ x0, y0, x1, y1, dpi: Number.isFinite(dpi) ? dpi : 0 });
  }

  private show(items: readonly unknown[]) {
    const { state } = this;
    const font = state.font;
    const size = state.fontSize;
    if (!font || size === 0) return;
    const invisible = (state.renderMode & fillStrokeMask) === invisibleMode;
    if (invisible) this.paints.invisibleText++;
    else this.paints.visibleText++;
    const m = multiply(state.ctm, this.textMatrix);
    let local = 0;
    for (const item of items) {
      if (typeof item === 'number') {
        // a TJ adjustment, in thousandths of the font size, against the writing direction
        local += font.vertical ? (item * size) / 1000 : -(item * size) / 1000;
      } else if (item && typeof item === 'object') {
        local = this.showGlyph(m, font, item as ShownGlyph, local, invisible);
      }
    }
    if (font.vertical) this.y -= local;
    else this.x += local * state.hScale * state.fontDirection;
  }

  /** Places one glyph `local` along the run; gives the position after it. */
  private showGlyph(
    m: Matrix,
    font: GlyphFont,
    glyph: ShownGlyph,
    local: number,
    invisible: boolean,
  ): number {
    const { state } = this;
    const size = state.fontSize;
    const advanceScale = size * font.fontMatrix[0];
    const text = typeof glyph.unicode === 'string' ? glyph.unicode : '';
    const isSpace = glyph.isSpace === true;
    const spacing = (isSpace ? state.wordSpacing : 0) + state.charSpacing;
    if (font.vertical) {
      const vmetric = Array.isArray(glyph.vmetric) ? (glyph.vmetric as number[]) : [-1000, 0, 880];
      const advance = -(vmetric[0] ?? -1000) * advanceScale;
      const top = this.y - local;
      this.addGlyph(
        m,
        text,
        isSpace,
        invisible,
        [this.x - size / 2, this.x + size / 2, top - advance, top],
        true,
      );
      return local + advance - spacing * state.fontDirection;
    }
    const hScale = state.hScale * state.fontDirection;
    const widthUnits = typeof glyph.width === 'number' && Number.isFinite(glyph.width) ? glyph.width : 0;
    const inkWidth = widthUnits * advanceScale;
    const startX = this.x + local * hScale;
    const baseline = this.y + state.rise;
    this.addGlyph(
      m,
      text,
      isSpace,
      invisible,
      [startX, startX + inkWidth * hScale, baseline + font.descent * size, baseline + font.ascent * size],
      false,
    );
    return local + inkWidth + spacing * state.fontDirection;
  }

  /** One glyph's box, in text space [left, right, bottom, top], onto the page. */
  private addGlyph(
    m: Matrix,
    text: string,
    space: boolean,
    invisible: boolean,
    [left, right, bottom, top]: [number, number, number, number],
    vertical: boolean,
  ) {
    const { width, height } = this;
    const corners = [
      this.toPage(m, left, bottom),
      this.toPage(m, right, bottom),
      this.toPage(m, left, top),
      this.toPage(m, right, top),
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
    const baseY = vertical ? 0 : this.y + this.state.rise;
    const [startX, startY] = vertical ? this.toPage(m, 0, top) : this.toPage(m, left, baseY);
    const [endX, endY] = vertical ? this.toPage(m, 0, bottom) : this.toPage(m, right, baseY);
    const full = multiply(this.pageTransform, m);
    const [ux, uy] = apply(full, 0, this.state.fontSize);
    const [ox, oy] = apply(full, 0, 0);
    this.glyphs.push({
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
}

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
  const replay = new Replay(ops, fonts, pageTransform, width, height);
  for (let i = 0; i < fnArray.length; i++) replay.step(fnArray[i], (argsArray[i] ?? []) as unknown[]);
  return { glyphs: replay.glyphs, images: replay.images, paints: replay.paints };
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

const otherPaintOps = ['paintSolidColorImageMask', 'shadingFill', ...paintingOps] as const;

function otherPaints(fn: number | undefined, ops: OpCodes): boolean {
  return otherPaintOps.some((name) => ops[name] === fn);
}

function pathPaints(args: readonly unknown[], ops: OpCodes): boolean {
  const op = args[0];
  return typeof op === 'number' && paintingOps.some((name) => ops[name] === op);
}
