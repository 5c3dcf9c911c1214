import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Removes a plugin listener once `signal` aborts. The bridge hands the handle over only later,
 * so an abort that comes first removes the listener the moment its handle arrives; until the
 * removal has reached the native side the listener may still be called, and must check
 * `signal.aborted` itself. A registration that fails is left to reject unhandled.
 */
export function removeOnAbort(handle: Promise<PluginListenerHandle>, signal: AbortSignal): void {
  void handle.then((listener) => {
    if (signal.aborted) void listener.remove();
    else signal.addEventListener('abort', () => void listener.remove(), { once: true });
  });
}
