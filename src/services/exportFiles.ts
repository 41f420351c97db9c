// Names of the export files and where they are kept: the app's documents folder in its
// file store, one file per name, replaced by the next export of the same name.

import type { WardLocation } from '../models';

export const DOCUMENTS_FOLDER = 'documents';

/** The one-file workbooks of single sections, by the section's short name. */
export const SECTION_FILE_LABELS = {
  households: 'घरधुरी',
  family: 'परिवार',
  education: 'शिक्षा',
  occupations: 'पेशा',
  health: 'स्वास्थ्य',
  economic: 'आर्थिक',
} as const;

export type SectionExport = keyof typeof SECTION_FILE_LABELS;

// The local level comes from stored data; a slash or a control character in it would
// make a folder or an unusable name, so such characters become "-".
// eslint-disable-next-line no-control-regex
const localLevelPart = (location: WardLocation) => location.localLevel.replace(/[/\\\u0000-\u001f\u007f]/g, '-');

const wardPart = (location: WardLocation) => `Ward_${String(location.wardNo)}`;

export const fullWorkbookName = (location: WardLocation) =>
  `${wardPart(location)}_${localLevelPart(location)}_FullData.xlsx`;

export const sectionWorkbookName = (location: WardLocation, section: SectionExport) =>
  `${wardPart(location)}_${SECTION_FILE_LABELS[section]}.xlsx`;

export const backupName = (location: WardLocation) => `${wardPart(location)}_Backup.json`;

/** The backup with its photos: the JSON backup's name ending in .zip. */
export const fullBackupName = (location: WardLocation) => backupName(location).replace(/\.json$/, '.zip');

export const reportName = (location: WardLocation) => `${wardPart(location)}_${localLevelPart(location)}_Report.pdf`;

/** The file store path of an export file. */
export const documentPath = (fileName: string) => `${DOCUMENTS_FOLDER}/${fileName}`;

/** The file name of a file store path (its last segment). */
export const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
