// Ionic draws a sheet's grab handle with an English name of its own; a screen reader
// should read Nepali, so the name is replaced as the sheet opens.

export const SHEET_HANDLE_LABEL = 'पाना तल तानेर बन्द गर्नुस्';

export function nameSheetHandle(event: Event): void {
  const modal = event.target as HTMLElement | null;
  modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
}
