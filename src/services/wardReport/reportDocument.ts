// The PDF the report is drawn into: PDFKit, the engine pdfmake itself writes with, which
// shapes Devanagari through fontkit and writes each page out as soon as the next one is
// begun. Coordinates are points from the page's top left corner. What it writes is
// gathered as it comes, to be taken a piece at a time.

import PDFDocument from 'pdfkit';
import type { MeasureText } from '../aksharaBreaks';
import { ShapedWords } from './shapedWords';

export const REPORT_FONT = 'NotoSansDevanagari';
// The writer's own font when ours cannot be had; Devanagari then does not render legibly.
export const FALLBACK_FONT = 'Helvetica';

export interface DocumentInfo {
  readonly title: string;
  readonly author: string;
}

export interface TextStyle {
  readonly size: number;
  readonly colour: string;
}

/** Where the report draws; a first pass that only measures draws nowhere. */
export interface ReportCanvas {
  addPage(): void;
  text(text: string, x: number, y: number, style: TextStyle): void;
  fillRect(x: number, y: number, width: number, height: number, colour: string): void;
  /** A straight rule of the given width, centred on the line from (x1, y1) to (x2, y2). */
  rule(x1: number, y1: number, x2: number, y2: number, width: number, colour: string): void;
}

export interface TypeSet {
  readonly measure: MeasureText;
  /** A quick width no less than the measured one, to tell a text that surely fits. */
  readonly roughWidth: MeasureText;
  /** Height of one line of text at a font size. */
  readonly lineHeight: (fontSize: number) => number;
}

// The standard font's metrics are a module of their own, loaded only when needed.
let standardFontRegistered = false;
async function registerStandardFont(): Promise<void> {
  if (standardFontRegistered) return;
  const [writer, { default: helvetica }] = await Promise.all([import('pdfkit'), import('pdfkit/standard-fonts/Helvetica')]);
  // Published since PDFKit 0.18, after the types were last written.
  (writer as unknown as { registerStdFonts(...fonts: object[]): void }).registerStdFonts(helvetica);
  standardFontRegistered = true;
}

/** What the document has written and not yet taken. */
class Output {
  pieces: Uint8Array[] = [];
  bytes = 0;
  finished = false;

  add(chunk: Uint8Array | null): void {
    if (chunk === null) {
      this.finished = true;
      return;
    }
    this.pieces.push(chunk);
    this.bytes += chunk.length;
  }
}

/** Shaped words kept for reuse in each of the two generations of the store (see ShapedWords). */
const SHAPED_WORDS_GENERATION = 1500;

const Writer = PDFDocument as unknown as new (options: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;

/**
 * The document is a readable stream that hands its output on through push(), from its
 * constructor on; taken there, the output stays out of the stream's own buffer and timing.
 */
class CapturingDocument extends Writer {
  declare output: Output | undefined;

  override push(chunk: Uint8Array | null): boolean {
    (this.output ??= new Output()).add(chunk);
    return true;
  }
}

/** One PDF being written: its drawing operations, its measures, and what it has written so far. */
export class ReportDocument implements ReportCanvas, TypeSet {
  private readonly doc: CapturingDocument;

  private constructor(font: Uint8Array | null, info: DocumentInfo, width: number, height: number) {
    this.doc = new CapturingDocument({
      size: [width, height],
      margin: 0,
      autoFirstPage: false,
      // No default font: the standard one is registered only when ours is missing.
      font: null as unknown as string,
      info: { Title: info.title, Creator: info.author, Producer: info.author },
    });
    if (font !== null) this.doc.registerFont(REPORT_FONT, font);
    this.doc.font(font !== null ? REPORT_FONT : FALLBACK_FONT);
    // The font's own store of shaped words (PDFKit's `layoutCache`) would keep every word.
    const embedded = (this.doc as unknown as { _font?: { layoutCache?: object } })._font;
    if (embedded?.layoutCache !== undefined) embedded.layoutCache = new ShapedWords(SHAPED_WORDS_GENERATION).asObject();
  }

  /** A document set in `font` (TTF bytes) or, without it, in the writer's own font. */
  static async open(font: Uint8Array | null, info: DocumentInfo, width: number, height: number): Promise<ReportDocument> {
    if (font === null) await registerStandardFont();
    return new ReportDocument(font, info, width, height);
  }

  readonly measure: MeasureText = (text, fontSize) => this.doc.fontSize(fontSize).widthOfString(text);

  readonly lineHeight = (fontSize: number) => this.doc.fontSize(fontSize).currentLineHeight();

  /**
   * A width that is no less than the shaped one in any text met in practice: the sum of
   * the characters' widths, each shaped alone (shaping joins consonants into narrower
   * conjuncts and half forms, and a sign alone is drawn on a dotted circle).
   */
  readonly roughWidth: MeasureText = (text, fontSize) => {
    let width = 0;
    for (const character of text) {
      let alone = this.characterWidths.get(character);
      if (alone === undefined) {
        alone = this.measure(character, 1);
        this.characterWidths.set(character, alone);
      }
      width += alone;
    }
    return width * fontSize;
  };

  private readonly characterWidths = new Map<string, number>();

  addPage(): void {
    this.doc.addPage();
  }

  text(text: string, x: number, y: number, style: TextStyle): void {
    if (text === '') return;
    this.doc.fontSize(style.size).fillColor(style.colour).text(text, x, y, { lineBreak: false });
  }

  fillRect(x: number, y: number, width: number, height: number, colour: string): void {
    this.doc.rect(x, y, width, height).fill(colour);
  }

  rule(x1: number, y1: number, x2: number, y2: number, width: number, colour: string): void {
    this.doc.moveTo(x1, y1).lineTo(x2, y2).lineWidth(width).stroke(colour);
  }

  private get output(): Output {
    return (this.doc.output ??= new Output());
  }

  /** The bytes written since the last call. */
  take(): Uint8Array {
    const { output } = this;
    const piece = new Uint8Array(output.bytes);
    let offset = 0;
    for (const chunk of output.pieces) {
      piece.set(chunk, offset);
      offset += chunk.length;
    }
    output.pieces = [];
    output.bytes = 0;
    return piece;
  }

  /** How many bytes are waiting to be taken. */
  get waiting(): number {
    return this.output.bytes;
  }

  /** Writes the last page, the fonts and the cross-reference table; the rest is then to be taken. */
  end(): void {
    this.doc.end();
    if (!this.output.finished) throw new Error('the PDF writer did not finish the document');
  }
}
