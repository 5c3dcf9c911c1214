// Writes PDF files object by object, for fixtures that no layout engine would make: every link
// action kind, broken structures, loops.

const encoder = new TextEncoder();

/** A PDF literal string, its delimiters and backslashes escaped. */
export function pdfString(text) {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A stream object's body: its dictionary entries (without /Length) and its bytes. */
export function stream(entries, bytes) {
  const data = typeof bytes === 'string' ? encoder.encode(bytes) : bytes;
  return { entries, data };
}

/**
 * The bytes of a PDF whose objects are `objects` (1-based: objects[0] is object 1), each a
 * dictionary or other value as text, or a `stream(…)`. `trailer` is added to the trailer
 * dictionary, which already names /Size and /Root 1 0 R.
 */
export function buildPdf(objects, { trailer = '', version = '1.7' } = {}) {
  const chunks = [encoder.encode(`%PDF-${version}\n%\u00e2\u00e3\n`)];
  let length = chunks[0].length;
  const offsets = [];
  const push = (chunk) => {
    const bytes = typeof chunk === 'string' ? encoder.encode(chunk) : chunk;
    chunks.push(bytes);
    length += bytes.length;
  };
  objects.forEach((object, index) => {
    offsets.push(length);
    if (typeof object === 'string') push(`${index + 1} 0 obj\n${object}\nendobj\n`);
    else {
      push(`${index + 1} 0 obj\n<< ${object.entries} /Length ${object.data.length} >>\nstream\n`);
      push(object.data);
      push('\nendstream\nendobj\n');
    }
  });
  const xref = length;
  push(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailer} >>\n`);
  push(`startxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

// What a reader may find behind a link: each kind of action, and the link targets that must
// stay inert (another host, a script URL, a local file).
export const LINK_ACTIONS = [
  ['URI to another host', '/S /URI /URI (https://example.com/uri)'],
  ['URI with a script', '/S /URI /URI (javascript:alert\\(1\\))'],
  ['URI to a local file', '/S /URI /URI (file:///etc/hostname)'],
  ['Launch', '/S /Launch /F (calc.exe) /NewWindow true'],
  ['GoToR', '/S /GoToR /F (https://example.com/remote.pdf) /D [0 /Fit] /NewWindow true'],
  ['GoToE', '/S /GoToE /T << /R /C /N (attached.pdf) >> /D [0 /Fit]'],
  ['JavaScript', '/S /JavaScript /JS (app.launchURL\\("https://example.com/js", true\\);)'],
  ['SubmitForm', '/S /SubmitForm /F << /FS /URL /F (https://example.com/submit) >>'],
  ['ResetForm', '/S /ResetForm'],
  ['ImportData', '/S /ImportData /F (data.fdf)'],
  ['Named Print', '/S /Named /N /Print'],
  ['Named SaveAs', '/S /Named /N /SaveAs'],
  ['Named NextPage', '/S /Named /N /NextPage'],
  ['Hide', '/S /Hide /T (nothing)'],
];

/**
 * One page with a row per link action, each row a link over its name, and last a file
 * attachment whose file a viewer could offer to save.
 */
export function linkActionsPdf() {
  const rowHeight = 28;
  const height = rowHeight * (LINK_ACTIONS.length + 2);
  const rowY = (row) => height - rowHeight * (row + 1);
  const text = [...LINK_ACTIONS.map(([name]) => name), 'File attachment']
    .map((name, row) => `BT /F1 14 Tf 20 ${rowY(row) + 8} Td ${pdfString(name)} Tj ET`)
    .join('\n');
  const firstAnnot = 6;
  const links = LINK_ACTIONS.map(
    ([, action], row) =>
      `<< /Type /Annot /Subtype /Link /Rect [10 ${rowY(row)} 290 ${rowY(row) + rowHeight - 4}] ` +
      `/Border [0 0 1] /A << ${action} >> >>`,
  );
  const attachmentRow = LINK_ACTIONS.length;
  const attachment =
    `<< /Type /Annot /Subtype /FileAttachment /Rect [10 ${rowY(attachmentRow)} 290 ` +
    `${rowY(attachmentRow) + rowHeight - 4}] /Contents (payload) /Name /Paperclip ` +
    `/FS << /Type /Filespec /F (payload.txt) /UF (payload.txt) /EF << /F ${firstAnnot + links.length + 1} 0 R >> >> >>`;
  const annots = [...links, attachment];
  const refs = annots.map((_, i) => `${firstAnnot + i} 0 R`).join(' ');
  return buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 ${height}] ` +
      `/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R /Annots [${refs}] >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    stream('', text),
    ...annots,
    stream('/Type /EmbeddedFile', 'A file inside the document.\n'),
  ]);
}
