import { describe, expect, it, vi } from 'vitest';
import { HeldPicture, type FetchPicture, type ObjectUrlOf } from './held_picture';

const URL_OF_PICTURE = 'assets/images/no_internet.png';

describe('HeldPicture', () => {
  it('reads the picture once, then shows its bytes and tells its readers', async () => {
    const picture = new HeldPicture(URL_OF_PICTURE);
    const fetchPicture = vi.fn<FetchPicture>(async () => new Response('png bytes'));
    const objectUrlOf = vi.fn<ObjectUrlOf>(() => 'blob:held');
    const listener = vi.fn();
    picture.addListener(listener);
    expect(picture.src).toBe(URL_OF_PICTURE);

    await picture.read(fetchPicture, objectUrlOf);

    expect(fetchPicture.mock.calls).toEqual([[URL_OF_PICTURE]]);
    expect(await objectUrlOf.mock.calls[0]?.[0]?.text()).toBe('png bytes');
    expect(picture.src).toBe('blob:held');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FetchPicture]>([
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers 404', async () => new Response('missing', { status: 404 })],
    [
      'the body breaks off',
      async () =>
        new Response(
          new ReadableStream({
            start: (controller) => controller.error(new TypeError('network error')),
          }),
        ),
    ],
  ])('keeps the picture’s own address when %s', async (_name, fetchPicture) => {
    const picture = new HeldPicture(URL_OF_PICTURE);
    const objectUrlOf = vi.fn<ObjectUrlOf>(() => 'blob:held');
    const listener = vi.fn();
    picture.addListener(listener);

    await expect(picture.read(fetchPicture, objectUrlOf)).resolves.toBeUndefined();

    expect(picture.src).toBe(URL_OF_PICTURE);
    expect(objectUrlOf).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });
});
