// The ward report as a PDF: A4 pages with a running header and footer, the summary table,
// the household list and the families that need special attention, set in Noto Sans
// Devanagari (see wardReport/ for the layout). The households are read a stretch at a
// time and the pages written to the documents folder as they are finished, so that a ward
// of any size takes about the memory of one page; the file is then handed to the share
// sheet under the report's file name.

import type { FontLoader } from '../core/platform/fonts/reportFont';
import type { FileStore } from '../core/platform/fileStore';
import type { ShareSheet } from '../core/platform/shareSheet';
import type { HouseholdModel, WardLocation } from '../models';
import type { HouseholdListKey, HouseholdRepository } from '../repositories/householdRepository';
import type { WardSummary } from '../repositories/wardSummary';
import { documentPath, reportName } from './exportFiles';
import { ReportDocument } from './wardReport/reportDocument';
import { layOutReport, PAGE, type ReportHouseholds } from './wardReport/reportLayout';

export interface ReportPlatform {
  /** Noto Sans Devanagari, regular face, as TTF bytes; may fail. */
  readonly loadFont: FontLoader;
  /** Where the report is written: the documents folder, as every export file. */
  readonly files: FileStore;
  /** The print/share facility that offers the PDF under its file name. */
  readonly share: ShareSheet;
}

/** How far the report has come: households laid out of the ward's (see wardReportPieces). */
export type ReportProgress = (done: number, total: number) => void;

export interface WardReportInput {
  readonly location: WardLocation;
  readonly summary: WardSummary;
  /** Newest first, as the repository lists them: all at once, or read a stretch at a time. */
  readonly households: readonly HouseholdModel[] | ReportHouseholds;
}

const DOCUMENT_INFO = { title: 'Halvori रिपोर्ट', author: 'Halvori' } as const;

/** Households read from the database at a time. */
const STRETCH_HOUSEHOLDS = 500;
/** What is gathered of the PDF before it goes on to the file. */
const PIECE_BYTES = 256 * 1024;

/** The stored households, newest first, read a stretch at a time on every pass. */
export function storedHouseholds(repository: HouseholdRepository, count: number, stretch = STRETCH_HOUSEHOLDS): ReportHouseholds {
  return {
    count,
    async *stretches() {
      let after: HouseholdListKey | null = null;
      do {
        const page = await repository.getHouseholdPage(after, stretch);
        yield page.households;
        after = page.next;
      } while (after !== null);
    },
  };
}

function listedHouseholds(households: readonly HouseholdModel[]): ReportHouseholds {
  return {
    count: households.length,
    async *stretches() {
      for (let start = 0; start < households.length; start += STRETCH_HOUSEHOLDS) {
        yield households.slice(start, start + STRETCH_HOUSEHOLDS);
      }
    },
  };
}

/**
 * The report's PDF in pieces, set in `font` (TTF bytes) or, without it, in the writer's own
 * font. The households are laid out twice, first only to count the pages for the footers;
 * `onProgress` hears of both passes as one: half the households for the first.
 */
export async function* wardReportPieces(
  input: WardReportInput,
  font: Uint8Array | null,
  onProgress?: ReportProgress,
): AsyncGenerator<Uint8Array> {
  const households = 'stretches' in input.households ? input.households : listedHouseholds(input.households);
  const content = { location: input.location, summary: input.summary, households };
  const total = households.count;
  const document = await ReportDocument.open(font, DOCUMENT_INFO, PAGE.width, PAGE.height);

  const counting = layOutReport(content, document, null, 0);
  let step = await counting.next();
  for (; !step.done; step = await counting.next()) onProgress?.(Math.floor(Math.min(step.value.done, total) / 2), total);
  const pageCount = step.value;

  const drawing = layOutReport(content, document, document, pageCount);
  step = await drawing.next();
  for (; !step.done; step = await drawing.next()) {
    onProgress?.(Math.floor((total + Math.min(step.value.done, total)) / 2), total);
    if (document.waiting >= PIECE_BYTES) yield document.take();
  }
  // The footers say how many pages there are: a ward that changed between the passes
  // would make them wrong.
  if (step.value !== pageCount) throw new Error(`the report came to ${step.value} pages, counted ${pageCount}`);
  document.end();
  yield document.take();
}

/** The report's PDF bytes (see wardReportPieces). */
export async function renderWardReport(input: WardReportInput, font: Uint8Array | null, onProgress?: ReportProgress): Promise<Uint8Array> {
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for await (const piece of wardReportPieces(input, font, onProgress)) pieces.push(piece as Uint8Array<ArrayBuffer>);
  return new Uint8Array(await new Blob(pieces).arrayBuffer());
}

export class PdfExportService {
  constructor(
    private readonly repository: HouseholdRepository,
    private readonly platform: ReportPlatform,
  ) {}

  /** Writes the report to the documents folder and completes when the share sheet has returned. */
  async exportWardReport(location: WardLocation, summary: WardSummary, onProgress?: ReportProgress): Promise<void> {
    const households = storedHouseholds(this.repository, await this.repository.countHouseholds());
    let font: Uint8Array | null;
    try {
      font = await this.platform.loadFont();
    } catch {
      font = null;
    }
    const name = reportName(location);
    const path = documentPath(name);
    await this.platform.files.write(path, wardReportPieces({ location, summary, households }, font, onProgress));
    // As a blob: the file is shared without being read back into the script's memory.
    await this.platform.share.shareFile({ name, bytes: await this.platform.files.readBlob(path) });
  }
}
