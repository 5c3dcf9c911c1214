/**
 * Resolves in a task of its own, which lets the browser draw a frame first if one is due. Not a
 * timer or an animation frame, which a hidden or busy page would hold back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves in a task of its own after the next frame, so that a frame comes between steps. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => void runAfterNextFrame(resolve));
}

/** Runs `step` as afterNextFrame would resolve; returns what calls it off, for an effect's end. */
export function runAfterNextFrame(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
