import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { TestAdCreative } from './test_ad_creative';
import { TEST_AD_LABEL } from './web_test_banner_view';

export const CLOSE_AD_LABEL = 'Close ad';

export interface OverlayHandlers {
  /** Called once the overlay is on screen. */
  onShown: () => void;
  /** Called when the user closes the overlay, after it is gone. */
  onClosed: () => void;
}

export interface OpenOverlay {
  /** Takes the overlay away without calling `onClosed`. */
  remove(): void;
  /** Closes the overlay as its close control would; false when it is gone already. */
  close(): boolean;
}

function TestInterstitial({
  creative,
  onShown,
  onClose,
}: {
  creative: TestAdCreative;
  onShown: () => void;
  onClose: () => void;
}): ReactNode {
  const titleId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    closeButton.current?.focus();
    onShown();
    // The close control is the only thing to focus, so Tab stays on it; Escape closes.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        closeButton.current?.focus();
      }
    };
    const listening = new AbortController();
    document.addEventListener('keydown', onKeyDown, { capture: true, signal: listening.signal });
    return () => listening.abort();
  }, [onShown, onClose]);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483647,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 'calc(env(safe-area-inset-top) + 64px) 24px 24px',
        background: '#202124',
        color: '#FFFFFF',
        fontFamily: 'Roboto, sans-serif',
        textAlign: 'center',
        touchAction: 'none',
      }}
    >
      <button
        ref={closeButton}
        type="button"
        aria-label={CLOSE_AD_LABEL}
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          right: 'calc(env(safe-area-inset-right) + 8px)',
          width: 48,
          height: 48,
          border: 'none',
          borderRadius: 24,
          background: 'rgba(255, 255, 255, 0.16)',
          color: '#FFFFFF',
          fontSize: 28,
          lineHeight: 1,
          cursor: 'pointer',
        }}
      >
        ×
      </button>
      <span
        style={{
          padding: '4px 8px',
          borderRadius: 4,
          background: '#1A73E8',
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        {TEST_AD_LABEL}
      </span>
      <h2 id={titleId} style={{ margin: 0, fontSize: 24, fontWeight: 500 }}>
        {creative.headline}
      </h2>
      <p style={{ margin: 0, maxWidth: 480, fontSize: 16, color: '#DADCE0' }}>{creative.body}</p>
    </div>
  );
}

/**
 * Takes everything in <body> but `layer` out of reach of focus, pointer and assistive
 * technology, also what is added while it is up (a dialog opened under the ad), as whatever is
 * topmost is all a user can reach. Returns what gives back the rest, as it was.
 */
function keepOnlyInReach(layer: Element): () => void {
  const shut: Element[] = [];
  const shutOut = (node: Node) => {
    if (!(node instanceof HTMLElement) || node === layer || node.hasAttribute('inert')) return;
    node.setAttribute('inert', '');
    shut.push(node);
  };
  for (const child of document.body.children) shutOut(child);
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(shutOut);
  });
  observer.observe(document.body, { childList: true });
  return () => {
    observer.disconnect();
    for (const element of shut) element.removeAttribute('inert');
  };
}

/**
 * Puts the test interstitial over everything, in a root of its own at the end of <body>: the
 * ads SDK sits outside the app's tree, as a real one draws outside the app's views.
 */
export function openTestInterstitial(
  creative: TestAdCreative,
  handlers: OverlayHandlers,
): OpenOverlay {
  const container = document.createElement('div');
  document.body.append(container);
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = createRoot(container);
  const giveBackReach = keepOnlyInReach(container);
  let open = true;

  const remove = () => {
    if (!open) return false;
    open = false;
    root.unmount();
    container.remove();
    giveBackReach();
    previousFocus?.focus();
    return true;
  };
  const close = () => {
    const closed = remove();
    if (closed) handlers.onClosed();
    return closed;
  };

  root.render(<TestInterstitial creative={creative} onShown={handlers.onShown} onClose={close} />);
  return {
    remove: () => {
      remove();
    },
    close,
  };
}
