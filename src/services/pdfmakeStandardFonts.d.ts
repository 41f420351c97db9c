// The standard-font container of pdfmake's browser build: the metrics of the writer's own
// Helvetica faces, which that build does not carry until they are added.
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  import type { TFontContainer } from 'pdfmake/interfaces';

  const container: TFontContainer & { readonly standardFonts: readonly unknown[] };
  export default container;
}
