import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeTestInterstitialByBack,
  openTestInterstitial,
  type OpenOverlay,
} from './web_test_interstitial_overlay';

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

  it('takes the back action as its close control does, and none once it is gone', () => {
    expect(closeTestInterstitialByBack()).toBe(false);
    const { onClosed } = show();
    let taken = false;
    act(() => {
      taken = closeTestInterstitialByBack();
    });
    expect(taken).toBe(true);
    expect(onClosed).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closeTestInterstitialByBack()).toBe(false);
    expect(onClosed).toHaveBeenCalledOnce();
  });
});
