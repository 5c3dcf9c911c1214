export interface CachedPage {
  id: number;
  /** Holds a canvas, or is drawing one. */
  drawn: boolean;
}

/**
 * The drawn pages to release so that only those pdf.js itself would draw next stay: the visible
 * ones and the one ahead in the direction of travel (pdf.js looks ahead downwards from the first
 * page and upwards from the last). Keeping exactly that set means pdf.js never redraws a page
 * released here while it stays where it is.
 */
export function pagesToRelease(state: {
  cached: readonly CachedPage[];
  firstVisible: number;
  lastVisible: number;
  pageCount: number;
  scrollingDown: boolean;
}): number[] {
  const { firstVisible, lastVisible, pageCount } = state;
  const ahead = firstVisible === 1 ? true : lastVisible === pageCount ? false : state.scrollingDown;
  const keepFrom = ahead ? firstVisible : firstVisible - 1;
  const keepTo = ahead ? lastVisible + 1 : lastVisible;
  return state.cached
    .filter((page) => page.drawn && (page.id < keepFrom || page.id > keepTo))
    .map((page) => page.id);
}
