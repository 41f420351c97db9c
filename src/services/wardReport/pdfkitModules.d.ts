// The standard fonts' metrics are modules of PDFKit's own, beyond its published types.

declare module 'pdfkit/standard-fonts/Helvetica' {
  const font: object;
  export default font;
}

