import type { Page } from '@playwright/test';

/** What the page's own code has seen of the fetches to one address. */
export interface PageFetchTally {
  /** Calls of fetch, counted as they are made. */
  started: number;
  /** Replies the page's code holds: a body read, an error status, or the network's failure. */
  answered: number;
  /** Fetches that are over for the page's code, the ones it gave up on included. */
  ended: number;
}

type TalliedWindow = Window & { __pageFetches?: Record<string, PageFetchTally> };

/**
 * Counts, inside the page, the fetches whose address contains one of `parts`. Route handlers and
 * network events only say that a reply has left; this says the page has taken it in. A later
 * page.evaluate runs as a task of its own, after the microtasks that follow the count, so what
 * the app does with a reply without a timer or a render is done by the time the count is read.
 * Install before the page is opened.
 */
export async function watchPageFetches(page: Page, parts: string[]): Promise<void> {
  await page.addInitScript((watched: string[]) => {
    const win = window as TalliedWindow;
    const tallies = (win.__pageFetches ??= {});
    for (const part of watched) tallies[part] ??= { started: 0, answered: 0, ended: 0 };
    const original = window.fetch;
    window.fetch = (input, init) => {
      const result = original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const mine = watched.filter((part) => url.includes(part)).map((part) => tallies[part]);
      if (mine.length === 0) return result;
      for (const tally of mine) if (tally) tally.started += 1;
      const end = (answered: boolean) => {
        for (const tally of mine) {
          if (!tally) continue;
          tally.ended += 1;
          if (answered) tally.answered += 1;
        }
      };
      return result.then(
        (response) => {
          if (!response.ok) {
            end(true);
            return response;
          }
          // Counted once the body is in: the reply is only the app's when its read resolves.
          const text = response.text.bind(response);
          const json = response.json.bind(response) as () => Promise<unknown>;
          response.text = () => text().finally(() => end(true));
          response.json = () => json().finally(() => end(true));
          return response;
        },
        (error: unknown) => {
          // A network failure is a TypeError; the app's own abort is not an answer.
          end(error instanceof TypeError);
          throw error;
        },
      );
    };
  }, parts);
}

export async function pageFetches(page: Page, part: string): Promise<PageFetchTally> {
  const tally = await page.evaluate(
    (watched) => (window as TalliedWindow).__pageFetches?.[watched],
    part,
  );
  if (tally === undefined) throw new Error(`fetches to ${part} are not watched in this page`);
  return tally;
}
