import { createContext, use, type ReactNode } from 'react';
import { useVersion } from '../platform/subscribable';
import type { HeldPicture } from './held_picture';

const OfflinePictureContext = createContext<HeldPicture | null>(null);
OfflinePictureContext.displayName = 'OfflinePicture';

/** Hands the offline screen's picture, read by main at start-up, down to every offline screen. */
export function OfflinePictureProvider({
  picture,
  children,
}: {
  picture: HeldPicture;
  children: ReactNode;
}): ReactNode {
  return <OfflinePictureContext value={picture}>{children}</OfflinePictureContext>;
}

/** The address to draw the offline picture from; follows the picture once its bytes are in. */
export function useOfflinePictureSrc(): string {
  const picture = use(OfflinePictureContext);
  if (picture === null) throw new Error('No OfflinePictureProvider above this component.');
  useVersion(picture);
  return picture.src;
}
