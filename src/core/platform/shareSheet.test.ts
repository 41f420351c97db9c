/*
 * Runs BrowserShareSheet against a hand-made navigator and document, so no real share sheet opens.
 * The browser helper builds both and hands back two arrays that its fakes fill during shareFile:
 * files that reached share, and names that were downloaded. The table covers each outcome that
 * resolves; the last test covers an error that must reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './shareSheet';

const FILE = { name: 'Ward_5_घरधुरी.xlsx', bytes: new Uint8Array([80, 75, 3, 4]) };

/** A browser with the given share behaviour; records what was shared and what was downloaded. */
function browser(share: ((data: ShareData) => Promise<void>) | undefined, canShare = true) {
  const shared: File[] = [];
  const downloads: string[] = [];
  const nav = {
    canShare: share ? (data: ShareData) => canShare && (data.files?.length ?? 0) === 1 : undefined,
    share: share
      ? async (data: ShareData): Promise<void> => {
          // Recorded before the outcome is known, so a share that then rejects still counts: a
          // NotAllowedError gives one shared file and one download.
          shared.push(...(data.files ?? []));
          await share(data);
        }
      : undefined,
  } as unknown as Navigator;
  // The name is read at the moment of the click, so a download name set on the link any later
  // would be recorded as empty.
  const link = { href: '', download: '', rel: '', style: {}, click: (): void => void downloads.push(link.download), remove: vi.fn() };
  const doc = { createElement: () => link, body: { append: vi.fn() } } as unknown as Document;
  return { sheet: new BrowserShareSheet(nav, doc), shared, downloads };
}

/**
 * The name doubles as the message: shareFile decides by the error's name, while toThrow matches
 * its message.
 */
const closed = (name: string) => (): Promise<void> => Promise.reject(new DOMException(name, name));
const opened = async (): Promise<void> => undefined;

describe('BrowserShareSheet', () => {
  it.each([
    ['shares the one file where the browser can', opened, true, { shared: 1, downloads: [] }],
    ['counts a closed sheet as done', closed('AbortError'), true, { shared: 1, downloads: [] }],
    ['downloads when sharing needs a fresh tap', closed('NotAllowedError'), true, { shared: 1, downloads: [FILE.name] }],
    ['downloads a kind of file the browser will not share', opened, false, { shared: 0, downloads: [FILE.name] }],
    ['downloads where there is no sharing at all', undefined, true, { shared: 0, downloads: [FILE.name] }],
  ] as const)('%s', async (_case, share, canShare, expected) => {
    const { sheet, shared, downloads } = browser(share, canShare);
    await sheet.shareFile(FILE);
    expect({ shared: shared.length, downloads }).toEqual(expected);
    if (shared.length > 0) {
      expect(shared[0]!.name).toBe(FILE.name);
      expect(shared[0]!.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      expect(new Uint8Array(await shared[0]!.arrayBuffer())).toEqual(FILE.bytes);
    }
  });

  it('passes any other failure of the share on', async () => {
    const { sheet } = browser(closed('DataError'));
    await expect(sheet.shareFile(FILE)).rejects.toThrow('DataError');
  });
});
