// Why a backup file cannot be restored: what the collector is told, in Nepali, and the
// detail that goes to the debug log.

export type BackupProblemKind = 'not-backup' | 'damaged' | 'household' | 'newer' | 'no-json' | 'unreadable';

export class BackupProblem extends Error {
  constructor(
    readonly kind: BackupProblemKind,
    /** What went wrong, for the debug log. */
    readonly detail: string,
    /** The household's place in the file (1 for the first), when the fault is in one. */
    readonly household?: number,
  ) {
    super(detail);
    this.name = 'BackupProblem';
  }

  /** The sentence the collector reads. */
  get nepali(): string {
    switch (this.kind) {
      case 'not-backup':
        return 'यो फाइल यस एपको ब्याकअप होइन। यस एपले बनाएको .json वा .zip ब्याकअप फाइल छान्नुस्।';
      case 'damaged':
        return 'ब्याकअप फाइल बिग्रिएको छ, पूरा पढ्न सकिएन। ब्याकअपको अर्को प्रति छान्नुस्।';
      case 'household':
        return `ब्याकअप फाइल बिग्रिएको छ: ${String(this.household)} औं घरधुरीको विवरण मिलेन। ब्याकअपको अर्को प्रति छान्नुस्।`;
      case 'newer':
        return 'यो ब्याकअप एपको नयाँ संस्करणले बनाएको हो। पहिले एप अद्यावधिक गर्नुस्।';
      case 'no-json':
        return 'ZIP फाइलभित्र ब्याकअपको JSON फाइल छैन। एपले बनाएको पूरा ब्याकअप छान्नुस्।';
      case 'unreadable':
        return 'ब्याकअप फाइल खोल्न सकिएन। फाइल फेरि छानेर प्रयास गर्नुस्।';
    }
  }
}

/** A fault inside one household's entry, placed by the reader that knows its position. */
export class EntryFault extends Error {
  constructor(
    message: string,
    /** The entry carries members this app does not know: a later version wrote it. */
    readonly newer = false,
  ) {
    super(message);
    this.name = 'EntryFault';
  }
}
