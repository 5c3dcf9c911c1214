import { readAsset } from '../loading/asset_bytes';

/** Where the document tooling writes a document's page texts: beside it. */
function textsPathOf(documentPath: string): string | null {
  return /\.pdf$/i.test(documentPath) ? documentPath.replace(/\.pdf$/i, '.texts.json') : null;
}

function parseTexts(json: string): { sha256: string; pages: string[] } | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { sha256, pages } = value as { sha256?: unknown; pages?: unknown };
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null;
  if (!Array.isArray(pages) || !pages.every((page) => typeof page === 'string')) return null;
  return { sha256, pages: pages as string[] };
}

/**
 * The page texts stored beside the document at `documentPath`, if they were made from exactly
 * the bytes whose digest is `digest` and cover `pageCount` pages; otherwise null, and the
 * viewer falls back to pdf.js's own text.
 */
export async function storedPageTexts(
  documentPath: string,
  digest: Promise<string | null>,
  pageCount: number,
  signal: AbortSignal,
): Promise<readonly string[] | null> {
  const path = textsPathOf(documentPath);
  if (path === null) return null;
  try {
    const [bytes, sha256] = await Promise.all([readAsset(path, signal), digest]);
    const texts = parseTexts(new TextDecoder().decode(bytes));
    if (sha256 === null || texts === null || texts.sha256 !== sha256) return null;
    return texts.pages.length === pageCount ? texts.pages : null;
  } catch {
    // Missing, unreadable or cancelled: pdf.js's text serves.
    return null;
  }
}
