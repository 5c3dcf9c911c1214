import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from './navigator';
import type { TransitionKind } from './route_stack';

const IMAGE_BOX_HEIGHT = 280;
const EASE_IN_CIRC = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';
// The next screen is built this long before its slide is due, in slices that leave the splash
// its frames; its route waits below the screen and slides at the hold's end to the frame. Long
// enough for what the screen does once mounted (the home screen learns its connectivity and
// builds its content, then lays it out) to be over before the slide on a slow phone.
const BUILD_AHEAD_MS = 1000;

/**
 * A white splash that scales its image in, holds, then replaces itself on the navigation
 * stack with `nextScreen`, exactly once. It takes no input and reports nothing back.
 */
export function AnimatedSplash({
  image,
  imageSize,
  nextScreen,
  entranceMs,
  holdMs,
  transition = 'slideFromBottom',
}: {
  image: string;
  /** The picture's own size: its proportions hold its place until the file is in. */
  imageSize: { width: number; height: number };
  nextScreen: ReactNode;
  entranceMs: number;
  holdMs: number;
  transition?: TransitionKind;
}): ReactNode {
  const navigator = useNavigator();
  const boxRef = useRef<HTMLDivElement>(null);
  const [aspectRatio, setAspectRatio] = useState(1);
  // Captured once: the splash replaces itself with the screen it was first given.
  const next = useRef(nextScreen);

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const entrance = box.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
      duration: entranceMs,
      easing: EASE_IN_CIRC,
      fill: 'both',
    });
    const replace = (slideStart: number) => {
      startTransition(() => {
        try {
          navigator.replace(next.current, transition, slideStart);
        } catch (error) {
          console.log(String(error));
        }
      });
    };
    // The hold is counted on the animation's own timeline from its start time: a busy main
    // thread runs promises and timers late, but does not move the timeline.
    entrance.ready.then(
      () => {
        const now = document.timeline.currentTime;
        if (entrance.startTime === null || now === null) return;
        const slideStart = Number(entrance.startTime) + entranceMs + holdMs;
        const wait = Math.max(0, slideStart - BUILD_AHEAD_MS - Number(now));
        timer = setTimeout(() => replace(slideStart), wait);
      },
      () => undefined,
    );
    return () => {
      entrance.cancel();
      clearTimeout(timer);
    };
  }, [navigator, entranceMs, holdMs, transition]);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={boxRef}
        data-testid="splash-image-box"
        style={{
          height: IMAGE_BOX_HEIGHT,
          width: `min(${IMAGE_BOX_HEIGHT * aspectRatio}px, 100vw)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: 'scale(0)',
        }}
      >
        <img
          src={image}
          alt=""
          width={imageSize.width}
          height={imageSize.height}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            if (naturalWidth > 0 && naturalHeight > 0) setAspectRatio(naturalWidth / naturalHeight);
          }}
          // Natural size, or scaled down with its proportions kept; never enlarged.
          style={{
            width: 'auto',
            height: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'scale-down',
          }}
        />
      </div>
    </div>
  );
}
