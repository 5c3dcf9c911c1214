import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestInterstitial, type OpenOverlay } from './web_test_interstitial_overlay';

const CREATIVE = { headline: 'Sample headline', body: 'Sample body' };

let open: OpenOverlay | null = null;

afterEach(() => {
  open?.remove();
  open = null;
  document.body.replaceChildren();
});

function show(): { onShown: () => void; onClosed: () => void } {
  const handlers = { onShown: vi.fn(), onClosed: vi.fn() };
  act(() => {
    open = openTestInterstitial(CREATIVE, handlers);
  });
  return handlers;
}

describe('test interstitial overlay', () => {
  it('while up, takes the rest of the page out of reach, also what opens under it meanwhile', async () => {
    const app = document.createElement('div');
    const alreadyInert = document.createElement('div');
    alreadyInert.setAttribute('inert', '');
    document.body.append(app, alreadyInert);

    show();
    const ad = screen.getByRole('dialog', { name: 'Sample headline' });
    const lateDialog = document.createElement('div');
    // Awaited: the page's observer hears of the new element in a microtask.
    await act(async () => document.body.append(lateDialog));
    const reach = () => [app, lateDialog].map((element) => !element.hasAttribute('inert'));
    expect(ad.closest('[inert], [aria-hidden="true"]')).toBeNull();
    expect(reach()).toEqual([false, false]);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close ad' }));

    act(() => open?.remove());
    expect(reach()).toEqual([true, true]);
    // What was out of reach before the ad stays so.
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
  });

  it('closes as its close control does, once, and tells whether it was still up', () => {
    const { onClosed } = show();
    let closed = false;
    act(() => {
      closed = open?.close() ?? false;
    });
    expect(closed).toBe(true);
    expect(onClosed).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open?.close()).toBe(false);
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('gives no close to an overlay taken away without one', () => {
    const { onClosed } = show();
    act(() => open?.remove());
    expect(open?.close()).toBe(false);
    expect(onClosed).not.toHaveBeenCalled();
  });
});
