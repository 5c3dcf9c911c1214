import type { ReactNode } from 'react';

/**
 * A box off the screen that no one can see, reach or hear, for drawing something once ahead of
 * time (its styles inserted, its code run) without showing it.
 */
export function OutOfSight({
  width,
  height,
  children,
}: {
  width: number | string;
  height: number;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      aria-hidden="true"
      inert
      style={{
        position: 'fixed',
        left: '-200vw',
        top: 0,
        width,
        height,
        overflow: 'hidden',
        visibility: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
