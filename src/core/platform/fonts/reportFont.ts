// The report's font, Noto Sans Devanagari in its regular face, as TTF bytes. The file is
// shipped with the app as one of its assets (nothing is fetched from elsewhere) and is
// loaded only when a report is composed, then kept for the rest of the run.

import fontUrl from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';

export type FontLoader = () => Promise<Uint8Array>;

let loading: Promise<Uint8Array> | undefined;

async function fetchFont(): Promise<Uint8Array> {
  const response = await fetch(fontUrl);
  if (!response.ok) throw new Error(`report font: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The TTF bytes; a failed load is tried afresh next time. */
export const loadReportFont: FontLoader = () => {
  if (!loading) {
    const attempt = fetchFont();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
};
