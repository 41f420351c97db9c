// What the collector reads when something fails: a Nepali sentence saying what did not
// happen and one saying what to do about it. The error's own text (JavaScript's or
// SQLite's, in English) helps only whoever reads the debug log, so it goes there.

import { debugLog } from '../core/platform/debugLog';
import { RecordValueError } from '../models';
import { UnreadableRowError } from '../repositories/unreadableRows';
import { unreadableRowText } from './unreadableRecords';

export type FailedAction =
  | 'startup'
  | 'saveHousehold'
  | 'openHouseholdForEdit'
  | 'deleteHousehold'
  | 'loadHouseholds'
  | 'loadHouseholdDetail'
  | 'loadWard'
  | 'saveWard'
  | 'saveCollector'
  | 'loadReport'
  | 'keepPhoto'
  | 'loadDrafts'
  | 'openDraft'
  | 'deleteDraft'
  | 'keepDraft';

const HAPPENED: Readonly<Record<FailedAction, string>> = {
  startup: 'एप सुरु गर्न सकिएन।',
  saveHousehold: 'घरधुरी सुरक्षित हुन सकेन। भरेको विवरण फारममै छ।',
  openHouseholdForEdit: 'घरधुरी सच्याउन खोल्न सकिएन।',
  deleteHousehold: 'घरधुरी मेटाउन सकिएन; यो सूचीमै छ।',
  loadHouseholds: 'घरधुरीहरूको सूची खोल्न सकिएन।',
  loadHouseholdDetail: 'यो घरधुरीको विवरण खोल्न सकिएन।',
  loadWard: 'छानिएको वडा पढ्न सकिएन।',
  saveWard: 'छानेको वडा सुरक्षित गर्न सकिएन।',
  saveCollector: 'संकलनकर्ताको विवरण सुरक्षित गर्न सकिएन।',
  loadReport: 'रिपोर्ट तयार गर्न सकिएन।',
  keepPhoto: 'घरको तस्वीर राख्न सकिएन।',
  loadDrafts: 'अधुरा घरधुरीहरू पढ्न सकिएन; ती फोनमै छन्।',
  openDraft: 'अधुरो घरधुरी खोल्न सकिएन; यो फोनमै राखिएको छ।',
  deleteDraft: 'अधुरो घरधुरी मेटाउन सकिएन; यो फोनमै छ।',
  keepDraft: 'भरेको विवरण फोनमा जोगाउन सकिएन; फारम खुलै राख्नुस्।',
};

export type FailureCause =
  | 'badValue'
  | 'storageFull'
  | 'busy'
  | 'damaged'
  | 'storageFault'
  | 'notLoaded'
  | 'noStorage'
  | 'unknown';

const TO_DO: Readonly<Record<FailureCause, string>> = {
  badValue: 'फारमका संख्या ० वा सोभन्दा ठूला पूर्ण अंक (जग्गा ० वा सोभन्दा बढी) हुनुपर्छ: संख्याहरू जाँचेर फेरि सुरक्षित गर्नुस्।',
  storageFull: 'फोनको भण्डारण भरिएको छ: नचाहिने फोटो, फाइल वा एप हटाएर फेरि प्रयास गर्नुस्।',
  busy: 'एपको डेटा अहिले अर्को काममा व्यस्त छ: केही सेकेन्ड पर्खेर फेरि प्रयास गर्नुस्।',
  damaged:
    'यो फोनमा राखिएको डेटा पढ्न मिलेन: एप पूरै बन्द गरेर फेरि खोल्नुस्; फेरि पनि यस्तै भए प्राविधिक सहयोगीलाई खबर गर्नुस्।',
  storageFault: 'फोनको भण्डारणमा पढ्न वा लेख्न मिलेन: एप बन्द गरेर फेरि खोल्नुस् र फेरि प्रयास गर्नुस्।',
  notLoaded: 'एप चलाउन चाहिने फाइल इन्टरनेटबाट आउन सकेन: इन्टरनेट जोडिएको छ कि हेरेर फेरि प्रयास गर्नुस्।',
  noStorage:
    'यो ब्राउजरले एपलाई डेटा राख्ने ठाउँ दिएन: Chrome को नयाँ संस्करणमा, सामान्य (Incognito नभएको) विन्डोमा खोल्नुस्।',
  unknown: 'फेरि प्रयास गर्नुस्; फेरि पनि भएन भने एप बन्द गरेर फेरि खोल्नुस्।',
};

const CAUSES: readonly (readonly [FailureCause, RegExp])[] = [
  ['storageFull', /SQLITE_FULL|database or disk is full|QuotaExceeded|quota/i],
  ['busy', /SQLITE_BUSY|SQLITE_LOCKED|database is locked|Access Handles? cannot be created|NoModificationAllowed/i],
  ['damaged', /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database/i],
  ['storageFault', /SQLITE_IOERR|SQLITE_CANTOPEN|disk I\/O error|unable to open database|NotReadableError/i],
  // Code or the engine that had to come over the network and did not (a first visit's dropped link).
  ['notLoaded', /engine could not be loaded|Failed to fetch|NetworkError|fetching of the wasm|Importing a module script failed/i],
  ['noStorage', /OPFS|getDirectory|SecurityError|NotAllowedError|worker/i],
];

function rawText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function failureCause(error: unknown): FailureCause {
  if (error instanceof RecordValueError) return 'badValue';
  const text = rawText(error);
  return CAUSES.find(([, pattern]) => pattern.test(text))?.[0] ?? 'unknown';
}

export type FailureSentences = Readonly<{ happened: string; toDo: string; text: string }>;

/** The two sentences for a failure, and both as one text. Writes nothing anywhere. */
export function failureSentences(action: FailedAction, error: unknown): FailureSentences {
  const happened = HAPPENED[action];
  const toDo =
    error instanceof UnreadableRowError
      ? `${unreadableRowText(error.row)} अरू घरधुरी सामान्य रूपमा खुल्छन्; यसबारे प्राविधिक सहयोगीलाई खबर गर्नुस्।`
      : TO_DO[failureCause(error)];
  return { happened, toDo, text: `${happened} ${toDo}` };
}

/** The error's own text and stack, for whoever reads the debug log. */
export function logFailure(action: FailedAction, error: unknown): void {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  debugLog(`${action} error: ${rawText(error)}${stack}`);
}

/** Logs the failure and returns what the collector reads about it. */
export function reportFailure(action: FailedAction, error: unknown): string {
  logFailure(action, error);
  return failureSentences(action, error).text;
}
