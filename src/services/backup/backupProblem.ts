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
        return 'यो फाइल यस एपको ब्याकअप होइन।';
      case 'damaged':
        return 'ब्याकअप फाइल बिग्रिएको छ, पूरा पढ्न सकिएन।';
      case 'household':
        return `ब्याकअप फाइल बिग्रिएको छ: ${String(this.household)} औं घरधुरीको विवरण मिलेन।`;
      case 'newer':
        return 'यो ब्याकअप एपको नयाँ संस्करणले बनाएको हो। पहिले एप अद्यावधिक गर्नुस्।';
      case 'no-json':
        return 'ZIP फाइलभित्र ब्याकअपको JSON फाइल छैन।';
      case 'unreadable':
        return 'ब्याकअप फाइल खोल्न सकिएन।';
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
