import { Fragment, startTransition, useEffect, useState, type ReactNode } from 'react';
import { runAfterNextFrame } from './scheduling';

/**
 * Draws `parts` one at a time, each until the frame that drew it is over, then the next, then
 * nothing. For drawing things once ahead of time: on a slow phone, mounting them all in one
 * commit (MUI inserting each one's styles) holds a frame back.
 */
export function DrawnInTurn({ parts }: { parts: readonly ReactNode[] }): ReactNode {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    if (turn >= parts.length) return undefined;
    return runAfterNextFrame(() => startTransition(() => setTurn(turn + 1)));
  }, [turn, parts.length]);
  // Keyed by the turn, so that each part is mounted afresh rather than updated into the next.
  return turn < parts.length ? <Fragment key={turn}>{parts[turn]}</Fragment> : null;
}
