// The system share sheet for one file. Where the browser can share files (Web Share
// with files, as on Android) the file goes there; elsewhere, or for a kind of file the
// browser will not share, it is downloaded under its name.

export interface SharedFile {
  /** The file name the user sees, e.g. "Ward_5_Backup.json". */
  readonly name: string;
  /** The content; a blob (a file store's file) is shared without being read into memory. */
  readonly bytes: Uint8Array | Blob;
}

export interface ShareSheet {
  /** Completes when the sheet has closed (a cancelled share is no failure) or the download started. */
  shareFile(file: SharedFile): Promise<void>;
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  json: 'application/json',
  zip: 'application/zip',
};

/** The media type a browser needs to decide whether it may share a file, from its name. */
export function mediaTypeOf(name: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[extension] ?? 'application/octet-stream';
}

const errorName = (error: unknown) => (error instanceof DOMException ? error.name : '');

/** Web Share with the one file, else a download through an object URL. */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator, private readonly doc: Document = document) {}

  async shareFile({ name, bytes }: SharedFile): Promise<void> {
    const file = new File([bytes instanceof Blob ? bytes : new Uint8Array(bytes)], name, { type: mediaTypeOf(name) });
    const data: ShareData = { files: [file] };
    if (typeof this.nav.share === 'function' && typeof this.nav.canShare === 'function' && this.nav.canShare(data)) {
      try {
        await this.nav.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: that is the end of it.
        if (errorName(error) === 'AbortError') return;
        // A long export can outlive the tap's user activation, which sharing needs; a
        // download does not.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    this.download(file);
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy by the next task; a minute leaves slow devices room.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

/** Keeps every file it is given, for tests. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { readonly name: string; readonly bytes: Uint8Array }[] = [];

  async shareFile(file: SharedFile): Promise<void> {
    const bytes = file.bytes instanceof Blob ? new Uint8Array(await file.bytes.arrayBuffer()) : file.bytes.slice();
    this.shared.push({ name: file.name, bytes });
  }
}
