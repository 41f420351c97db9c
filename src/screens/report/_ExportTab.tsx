// The export tab of the report screen: the PDF report, the full workbook, the six section
// workbooks, the JSON backup and the full backup with photos, each handed to the share sheet when ready. While one
// runs, an overlay covers the tab and takes every tap, so only one export runs at a time.
// The overlay shows how far the export has come where it can tell; success is the share
// sheet, a failure closes the overlay and says so. The export code is loaded when first
// used, not with the app.

import { IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import {
  albumsOutline,
  archiveOutline,
  briefcaseOutline,
  codeSlashOutline,
  documentTextOutline,
  downloadOutline,
  gridOutline,
  homeOutline,
  informationCircleOutline,
  peopleOutline,
  schoolOutline,
  shieldCheckmarkOutline,
  walletOutline,
} from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useAsyncValue } from '../../app/providerHooks';
import { showShortMessage } from '../../app/shortMessages';
import { collectUnreadableRows, leftOutText } from '../../app/unreadableRecords';
import {
  databaseHelperAtom,
  householdRepositoryProvider,
  wardLocationProvider,
  wardSummaryProvider,
} from '../../app/providers';
import { photoStoreAtom } from '../../app/housePhotos';
import { debugLog } from '../../core/platform/debugLog';
import { OpfsFileStore, type FileStore } from '../../core/platform/fileStore';
import { BrowserShareSheet, type ShareSheet } from '../../core/platform/shareSheet';
import type { WardLocation } from '../../models';
import { WardSectionsReader } from '../../repositories/wardSectionsReader';
import type { ExcelExportService } from '../../services/excelExportService';
import { fileNameOf } from '../../services/exportFiles';
import './_ExportTab.css';

/** Reads all households' sections at once, on the database the repositories use. */
const wardSectionsReaderAtom = atom((get) => new WardSectionsReader(get(databaseHelperAtom)));

export interface _ExportTabProps {
  /** Where files are offered; the browser's share sheet or a download unless a test gives one. */
  readonly shareSheet?: ShareSheet;
  /** Where the documents folder lives; the origin-private file system unless a test gives one. */
  readonly files?: FileStore;
}

/** What an export counts as it goes: households unless it says otherwise. */
type Counted = 'households' | 'photos';

const COUNTED_WORDS: Readonly<Record<Counted, string>> = { households: 'घरधुरी', photos: 'फोटो' };

/** How far an export has come: `done` of `total` households (or photos). */
type ExportProgress = (done: number, total: number, counted?: Counted) => void;

interface Busy {
  readonly text: string;
  readonly done?: number;
  readonly total?: number;
  readonly counted?: Counted;
}

/** The export could not start: no ward location is stored. */
class NoWardLocation extends Error {
  constructor() {
    super('no ward location is stored');
    this.name = 'NoWardLocation';
  }
}

/** The file was made, but handing it to the share sheet failed. */
class ShareFailed extends Error {
  constructor(readonly reason: unknown) {
    super(`sharing failed: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'ShareFailed';
  }
}

/** What the collector is told of a failed export. */
function failureText(error: unknown): string {
  if (error instanceof NoWardLocation) return 'वडाको विवरण राखिएको छैन, त्यसैले निर्यात गर्न सकिएन।';
  if (error instanceof ShareFailed) return 'फाइल तयार भयो तर साझा गर्न सकिएन। फेरि प्रयास गर्नुस्।';
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return 'फोनमा ठाउँ नपुगेकाले फाइल बन्न सकेन। केही ठाउँ खाली गरेर फेरि प्रयास गर्नुस्।';
  }
  return 'निर्यात पूरा हुन सकेन, फाइल बनेन। फेरि प्रयास गर्नुस्।';
}

type FileExport = (service: ExcelExportService, location: WardLocation, onProgress: ExportProgress) => Promise<string | null>;

interface SectionChip {
  readonly label: string;
  readonly icon: string;
  readonly accent: string;
  readonly busyText: string;
  readonly run: FileExport;
}

const SECTION_CHIPS: readonly SectionChip[] = [
  { label: 'घरधुरी', icon: homeOutline, accent: '#1E40AF', busyText: 'घरधुरी Excel...', run: (s, l, p) => s.exportHouseholdsOnly(l, p) },
  { label: 'परिवार', icon: peopleOutline, accent: '#009688', busyText: 'परिवार Excel...', run: (s, l, p) => s.exportFamilyOnly(l, p) },
  { label: 'शिक्षा', icon: schoolOutline, accent: '#3F51B5', busyText: 'शिक्षा Excel...', run: (s, l, p) => s.exportEducationOnly(l, p) },
  { label: 'पेशा', icon: briefcaseOutline, accent: '#F57C00', busyText: 'पेशा Excel...', run: (s, l, p) => s.exportOccupationOnly(l, p) },
  { label: 'स्वास्थ्य', icon: shieldCheckmarkOutline, accent: '#E53935', busyText: 'स्वास्थ्य Excel...', run: (s, l, p) => s.exportHealthOnly(l, p) },
  { label: 'आर्थिक', icon: walletOutline, accent: '#388E3C', busyText: 'आर्थिक Excel...', run: (s, l, p) => s.exportEconomicOnly(l, p) },
];

const accentStyle = (accent: string) => ({ '--export-accent': accent }) as CSSProperties;

function ExportButton(props: {
  icon: string;
  title: string;
  subtitle: string;
  accent: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="export-button" style={accentStyle(props.accent)} onClick={props.onTap}>
      <span className="export-button-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="export-button-text">
        <span className="export-button-title">{props.title}</span>
        <span className="export-button-subtitle">{props.subtitle}</span>
      </span>
      <IonIcon className="export-download" icon={downloadOutline} aria-hidden="true" />
    </button>
  );
}

function SectionExportChip(props: { chip: SectionChip; onTap: () => void }) {
  const { chip } = props;
  return (
    <button type="button" className="export-chip" style={accentStyle(chip.accent)} onClick={props.onTap}>
      <IonIcon className="export-chip-icon" icon={chip.icon} aria-hidden="true" />
      <span className="export-chip-label">{chip.label}</span>
      <IonIcon className="export-chip-download" icon={downloadOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * Covers the tab while an export runs: the busy text, and a bar that fills as the export
 * tells how far it has come (moving on its own until it does), with the count under it.
 */
function ExportOverlay({ busy }: { busy: Busy }) {
  const counting = busy.total !== undefined && busy.total > 0;
  const done = Math.min(busy.done ?? 0, busy.total ?? 0);
  return (
    <div className="export-overlay" role="alertdialog" aria-busy="true" aria-label={busy.text}>
      <div className="export-overlay-box">
        <IonSpinner name="circular" />
        <span className="export-overlay-text">{busy.text}</span>
        {counting ? (
          // A new bar when the count turns to other things (households, then photos): it
          // starts afresh instead of sliding back.
          <IonProgressBar key={busy.counted} className="export-overlay-progress" value={done / busy.total!} />
        ) : (
          <IonProgressBar className="export-overlay-progress" type="indeterminate" />
        )}
        {counting && (
          <span className="export-overlay-count">{`${String(done)} / ${String(busy.total)} ${COUNTED_WORDS[busy.counted ?? 'households']}`}</span>
        )}
      </div>
    </div>
  );
}

// A named function inside, so that React and its hook rules see a component.
export const _ExportTab = function ExportTab({ shareSheet, files }: _ExportTabProps = {}) {
  const store = useStore();
  const repository = useAtomValue(householdRepositoryProvider);
  const sectionsReader = useAtomValue(wardSectionsReaderAtom);
  const photos = useAtomValue(photoStoreAtom);
  const ward = useAsyncValue(wardLocationProvider);
  const location = ward.state === 'data' ? ward.data : null;

  const share = useMemo(() => shareSheet ?? new BrowserShareSheet(), [shareSheet]);
  const documents = useMemo(() => files ?? new OpfsFileStore(), [files]);

  const [busy, setBusy] = useState<Busy | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A long export tells how many of how many it has done, so the collector sees it moving.
  const progress = useCallback<ExportProgress>((done, total, counted = 'households') => {
    if (shown.current) setBusy((before) => (before === null ? null : { ...before, done, total, counted }));
  }, []);

  const run = useCallback(async (busyText: string, action: () => Promise<void>) => {
    setBusy({ text: busyText });
    try {
      const [, leftOut] = await collectUnreadableRows(action);
      if (leftOut.length > 0) showShortMessage(leftOutText(leftOut), 'warning', 8000);
    } catch (error) {
      debugLog(`Export error: ${error instanceof Error ? error.message : String(error)}`);
      // Told even when the tab has gone meanwhile: the collector must not take it for done.
      showShortMessage(failureText(error), 'error', 6000);
    } finally {
      if (shown.current) setBusy(null);
    }
  }, []);

  const shareFile = useCallback(
    async (path: string | null) => {
      if (path === null) return;
      // As a blob: a backup with its photos is shared without being read into memory.
      const bytes = await documents.readBlob(path);
      await share.shareFile({ name: fileNameOf(path), bytes }).catch((error: unknown) => {
        throw new ShareFailed(error);
      });
    },
    [share, documents],
  );

  const exportFile = useCallback(
    (busyText: string, exportWith: FileExport) =>
      run(busyText, async () => {
        if (location === null) throw new NoWardLocation();
        const { ExcelExportService } = await import('../../services/excelExportService');
        const service = new ExcelExportService(repository, sectionsReader, { files: documents });
        const path = await exportWith(service, location, progress);
        if (shown.current) await shareFile(path);
      }),
    [run, location, repository, sectionsReader, documents, shareFile, progress],
  );

  const exportFullBackup = useCallback(
    () =>
      run('ब्याकअप तयार हुँदैछ...', async () => {
        if (location === null) throw new NoWardLocation();
        const backup = await import('../../services/backup/fullBackup');
        const path = await backup.exportFullBackup(location, sectionsReader, { files: documents, photos }, progress);
        if (shown.current) await shareFile(path);
      }),
    [run, location, sectionsReader, documents, photos, shareFile, progress],
  );

  const exportPdf = useCallback(
    () =>
      run('PDF तयार हुँदैछ...', async () => {
        if (location === null) return;
        const summary = await store.get(wardSummaryProvider);
        const [{ PdfExportService }, { loadReportFont }] = await Promise.all([
          import('../../services/pdfExportService'),
          import('../../core/platform/fonts/reportFont'),
        ]);
        const platform = { loadFont: loadReportFont, files: documents, share };
        await new PdfExportService(repository, platform).exportWardReport(location, summary, progress);
      }),
    [run, location, store, repository, documents, share, progress],
  );

  return (
    <div className="export-tab" data-testid="export-tab">
      <div className="export-tab-scroll">
        <div className="export-info">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>डेटा निर्यात गरेर साझा गर्नुस् वा सुरक्षित राख्नुस्।</span>
        </div>

        <h2 className="export-heading">📄 PDF रिपोर्ट</h2>
        <ExportButton
          icon={documentTextOutline}
          title="PDF निर्यात गर्नुस्"
          subtitle="सारांश तालिका सहितको आधिकारिक रिपोर्ट"
          accent="#D32F2F"
          onTap={() => void exportPdf()}
        />

        <h2 className="export-heading">📊 Excel निर्यात</h2>
        <ExportButton
          icon={gridOutline}
          title="सम्पूर्ण डेटा (सबै खण्ड)"
          subtitle="एउटै फाइलमा ७ शीट सहित सबै विवरण"
          accent="#2E7D32"
          onTap={() => void exportFile('Excel तयार हुँदैछ...', (service, at, onProgress) => service.exportToExcel(at, onProgress))}
        />

        <section className="export-sections">
          <div className="export-sections-title">
            <IonIcon icon={albumsOutline} aria-hidden="true" />
            <span>खण्ड अनुसार निर्यात</span>
          </div>
          <p className="export-sections-line">प्रत्येक खण्डलाई अलग-अलग Excel फाइलमा निर्यात गर्नुस्</p>
          <div className="export-chips">
            {SECTION_CHIPS.map((chip) => (
              <SectionExportChip key={chip.label} chip={chip} onTap={() => void exportFile(chip.busyText, chip.run)} />
            ))}
          </div>
        </section>

        <h2 className="export-heading">💾 ब्याकअप</h2>
        <ExportButton
          icon={codeSlashOutline}
          title="JSON ब्याकअप गर्नुस्"
          subtitle="सम्पूर्ण कच्चा डेटा .json फाइलमा"
          accent="#1E293B"
          onTap={() => void exportFile('JSON तयार हुँदैछ...', (service, at, onProgress) => service.exportToJson(at, onProgress))}
        />
        <ExportButton
          icon={archiveOutline}
          title="पूरा ब्याकअप (फोटो सहित)"
          subtitle="सबै डेटा र घरका फोटो .zip फाइलमा"
          accent="#5D4037"
          onTap={() => void exportFullBackup()}
        />
      </div>

      {busy !== null && <ExportOverlay busy={busy} />}
    </div>
  );
};
