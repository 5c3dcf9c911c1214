export function pdfString(text: string): string;
export interface PdfStream {
  entries: string;
  data: Uint8Array;
}
export function stream(entries: string, bytes: string | Uint8Array): PdfStream;
export function buildPdf(
  objects: Array<string | PdfStream>,
  options?: { trailer?: string; version?: string },
): Uint8Array;
export const LINK_ACTIONS: Array<[name: string, action: string]>;
export function linkActionsPdf(): Uint8Array;
