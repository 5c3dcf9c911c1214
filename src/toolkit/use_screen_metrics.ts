import { useSyncExternalStore } from 'react';

export interface ScreenMetrics {
  width: number;
  height: number;
}

let current: ScreenMetrics | null = null;

function read(): ScreenMetrics {
  const { innerWidth: width, innerHeight: height } = window;
  // One object per distinct size, so that useSyncExternalStore sees a stable snapshot.
  if (current === null || current.width !== width || current.height !== height) {
    current = { width, height };
  }
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size in CSS pixels; the caller re-renders whenever it changes. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, read);
}
