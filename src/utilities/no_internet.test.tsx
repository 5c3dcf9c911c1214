import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NO_INTERNET_IMAGE } from '../settings';
import { createAppTheme } from '../theme';
import { HeldPicture } from './held_picture';
import { NoInternet } from './no_internet';
import { OfflinePictureProvider } from './offline_picture_context';

afterEach(cleanup);

const MESSAGE =
  'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off';

function withPicture(children: ReactNode, picture = new HeldPicture(NO_INTERNET_IMAGE)) {
  return <OfflinePictureProvider picture={picture}>{children}</OfflinePictureProvider>;
}

describe('NoInternet', () => {
  it('shows the picture, then the heading, then the message, and nothing to press', () => {
    const { container } = render(withPicture(<NoInternet />));
    const picture = container.querySelector('img');
    const heading = screen.getByRole('heading', { name: 'No Internet Connection' });
    const message = screen.getByText(MESSAGE);
    expect(picture?.getAttribute('src')).toBe(NO_INTERNET_IMAGE);
    expect(picture?.compareDocumentPosition(heading)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(heading.compareDocumentPosition(message)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(heading.textContent).toBe('No Internet Connection');
    expect(message.textContent).toBe(MESSAGE);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // Sizes in MUI's sx are easy to get wrong by a factor of 8 (bare numbers on margins and
  // paddings are theme spacing units), so the unit-bearing values are checked as computed.
  it('lays out in CSS pixels: 200 × 200 picture box, 25 below it, 20 / 700 heading, 16 with 15 all round', () => {
    const { container } = render(
      <ThemeProvider theme={createAppTheme()}>{withPicture(<NoInternet />)}</ThemeProvider>,
    );
    const screenBox = getComputedStyle(container.firstElementChild!);
    expect(screenBox.backgroundColor).toBe('rgb(255, 255, 255)');
    const box = getComputedStyle(screen.getByTestId('no-internet-picture'));
    const heading = getComputedStyle(screen.getByRole('heading'));
    const message = getComputedStyle(screen.getByText(MESSAGE));
    expect([box.width, box.height, box.marginBottom]).toEqual(['200px', '200px', '25px']);
    expect([heading.fontSize, heading.fontWeight]).toEqual(['20px', '700']);
    expect([message.fontSize, message.fontWeight, message.padding]).toEqual([
      '16px',
      '400',
      '15px',
    ]);
    expect([heading.textAlign, message.textAlign]).toEqual(['', '']);
  });

  it('draws the held bytes once they are in, on every offline screen already shown', async () => {
    const picture = new HeldPicture(NO_INTERNET_IMAGE);
    const { container } = render(
      withPicture(
        <>
          <NoInternet />
          <NoInternet />
        </>,
        picture,
      ),
    );
    const sources = () => [...container.querySelectorAll('img')].map((img) => img.src);
    const asset = new URL(NO_INTERNET_IMAGE, document.baseURI).href;
    expect(sources()).toEqual([asset, asset]);

    await act(() =>
      picture.read(
        async () => new Response('png'),
        () => 'blob:held',
      ),
    );
    expect(sources()).toEqual(['blob:held', 'blob:held']);
  });
});
