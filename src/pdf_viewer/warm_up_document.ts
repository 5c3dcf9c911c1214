import { assetReader } from './asset_read_client';
// Made by `npm run documents` like a chapter, with the same fonts, links and tags: a page in
// the built-in fonts alone left most of the code a chapter runs (embedded TrueType fonts, their
// repair, character maps) cold for the first opening.
import warmUpDocumentUrl from './warm_up.pdf?url';

/**
 * The warm-up document's bytes, read as a chapter's are; null when they cannot be had, offline
 * say, when no chapter can open either.
 */
export function readWarmUpDocument(signal: AbortSignal): Promise<Uint8Array | null> {
  return assetReader()
    .read(warmUpDocumentUrl, signal)
    .catch(() => null);
}
