/** A PDF file of `objects` (numbered from 1, ASCII only): header, objects, table, trailer. */
export function withCrossReferences(objects: readonly string[]): string {
  let file = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(file.length);
    file += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const table = file.length;
  // Every entry is exactly 20 bytes, its end of line included.
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f\r\n`;
  for (const offset of offsets) file += `${String(offset).padStart(10, '0')} 00000 n\r\n`;
  file += `trailer\n<</Size ${objects.length + 1} /Root 1 0 R>>\nstartxref\n${table}\n%%EOF\n`;
  return file;
}

/**
 * The one-page document the viewer warms up on, a few hundred bytes. Its cross-reference table
 * spares pdf.js rebuilding one (and warning about it) on every launch.
 */
export const WARM_UP_PDF = withCrossReferences([
  '<</Type /Catalog /Pages 2 0 R>>',
  '<</Type /Pages /Kids [3 0 R] /Count 1>>',
  '<</Type /Page /Parent 2 0 R /MediaBox [0 0 200 280] /Contents 4 0 R\n' +
    '/Resources <</Font <</F1 5 0 R>>>>>>',
  '<</Length 38>>\nstream\nBT /F1 24 Tf 20 200 Td (Warm up) Tj ET\nendstream',
  '<</Type /Font /Subtype /Type1 /BaseFont /Helvetica>>',
]);
