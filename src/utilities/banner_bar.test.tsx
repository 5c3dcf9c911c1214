import { Component, StrictMode, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk } from '../testing/fake_ads_sdk';
import { AdsSdkProvider } from './admobhelper_context';
import { BannerBar } from './banner_bar';

let sdk: FakeAdsSdk;

beforeEach(() => {
  sdk = new FakeAdsSdk();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Which banner each inline view on the page holds ('' for none). */
function viewsShowing(): string[] {
  return screen.getAllByTestId('fake-ad-view').map((view) => view.dataset.bannerId ?? '');
}

// Stands for a screen's frame: a new bar on every render, as the frames do.
function Frame({ sdk }: { sdk: FakeAdsSdk; revision: number }): ReactNode {
  return (
    <AdsSdkProvider sdk={sdk}>
      <BannerBar build={{}} />
    </AdsSdkProvider>
  );
}

const withSdk = (node: ReactNode) => <AdsSdkProvider sdk={sdk}>{node}</AdsSdkProvider>;

describe('BannerBar', () => {
  it.each([
    { mode: 'plain', wrap: (node: ReactNode) => node },
    { mode: 'StrictMode', wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
  ])('makes one banner per build, loaded before its view takes it ($mode)', ({ wrap }) => {
    const error = vi.spyOn(console, 'error');
    const build = {};
    const { rerender } = render(wrap(withSdk(<BannerBar build={build} />)));
    rerender(wrap(withSdk(<BannerBar build={build} />)));

    expect(sdk.banners).toHaveLength(1);
    const [banner] = sdk.banners;
    expect(banner?.startedLoads).toBe(1);
    expect(banner?.loadState).toBe('loading');
    expect(viewsShowing()).toEqual(['1']);
    expect(error).not.toHaveBeenCalled();
  });

  it('gives every render of a frame a new banner, and shows only the newest', () => {
    const { rerender } = render(<Frame sdk={sdk} revision={1} />);
    act(() => sdk.banners[0]?.completeLoad());
    rerender(<Frame sdk={sdk} revision={2} />);
    rerender(<Frame sdk={sdk} revision={3} />);

    expect(sdk.banners.map((banner) => banner.startedLoads)).toEqual([1, 1, 1]);
    expect(viewsShowing()).toEqual(['3']);
    // The bar never releases a banner; only a failed load does, in its listener.
    expect(sdk.banners.some((banner) => banner.isDisposed)).toBe(false);
  });

  it('keeps its view in place after the banner fails and is released', () => {
    const { container } = render(withSdk(<BannerBar build={{}} />));
    act(() => sdk.banners[0]?.failLoad());

    expect(sdk.banners[0]?.isDisposed).toBe(true);
    expect(viewsShowing()).toEqual(['']);
    expect(container.firstElementChild).toHaveProperty('style.height', '50px');
  });

  it('asks for no ad in a build that React throws away', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Fallback extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError = () => ({ failed: true });
      render = () => (this.state.failed ? <p>fallback</p> : this.props.children);
    }
    const Throws = (): ReactNode => {
      throw new Error('a sibling fails to build');
    };
    render(
      withSdk(
        <Fallback>
          <BannerBar build={{}} />
          <Throws />
        </Fallback>,
      ),
    );
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(sdk.banners).toEqual([]);
  });
});
