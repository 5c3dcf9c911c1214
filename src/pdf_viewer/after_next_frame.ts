/** Resolves in a task of its own after the next frame, so that a frame comes between steps. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
