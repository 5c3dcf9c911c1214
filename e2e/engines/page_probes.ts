// Functions run in the page by either engine's driver. Each is sent as its source text, so it
// must stand alone: no imports, no helpers from this module, nothing of the test's scope.

import type { Point } from './engine_driver';

export interface ScreenState {
  /** `navigator.onLine`: whether the engine itself takes the device as connected. */
  onLine: boolean;
  splash: boolean;
  /** A route is entering or leaving. */
  moving: boolean;
  /** The chapter grid is on top, visible and not covered. */
  grid: boolean;
  /** The route on top is a chapter page. */
  chapter: boolean;
  /** The offline screen in the body on top, and whether its picture is drawn. */
  offline: { pictureDrawn: boolean } | null;
  /** Page 1 of the document on top: its canvas has ink, and the page's label. */
  firstPage: { ink: boolean; label: string | null } | null;
  loading: boolean;
  /** The title of a modal dialog on the screen. */
  dialog: string | null;
  /** Where the document on top is scrolled to, and page 2's top in the same terms. */
  scroll: { top: number; page2Top: number | null } | null;
}

/** What the scenario looks at, read in one go. */
export function readScreen(): ScreenState {
  const top = [...document.querySelectorAll('[data-route-phase]:not([inert])')].pop();
  const body = top?.querySelector('main') ?? null;
  const nav = top?.querySelector('nav[aria-label="Chapters"]') ?? null;
  const navBox = nav?.getBoundingClientRect();

  let offline: ScreenState['offline'] = null;
  const heading = [...(body?.querySelectorAll('h2') ?? [])].find(
    (h) => h.textContent === 'No Internet Connection',
  );
  if (body !== null && heading !== undefined) {
    const img = body.querySelector('img');
    offline = {
      pictureDrawn:
        img !== null &&
        img.complete &&
        img.naturalWidth > 0 &&
        img.getBoundingClientRect().width > 0,
    };
  }

  let firstPage: ScreenState['firstPage'] = null;
  const page1 = body?.querySelector('.pdfViewer .page[data-page-number="1"]') ?? null;
  const canvas = page1?.querySelector('canvas') ?? null;
  if (page1 !== null && canvas !== null && canvas.width > 0 && canvas.height > 0) {
    // Drawn small onto a canvas of the probe's own: pdf.js's canvas need not allow reading.
    const sample = document.createElement('canvas');
    sample.width = 64;
    sample.height = Math.max(1, Math.round((64 * canvas.height) / canvas.width));
    const context = sample.getContext('2d');
    let ink = false;
    if (context !== null) {
      context.drawImage(canvas, 0, 0, sample.width, sample.height);
      const data = context.getImageData(0, 0, sample.width, sample.height).data;
      for (let i = 0; i < data.length && !ink; i += 4)
        ink =
          (data[i + 3] ?? 0) > 0 &&
          Math.min(data[i] ?? 255, data[i + 1] ?? 255, data[i + 2] ?? 255) < 200;
    }
    firstPage = {
      ink,
      label: page1.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null,
    };
  }

  const scroller = body?.querySelector<HTMLElement>('.pdf-scroller') ?? null;
  const page2 = scroller?.querySelector('.pdfViewer .page[data-page-number="2"]');
  const dialog = document.querySelector('[role="dialog"]');
  const dialogTitleId = dialog?.getAttribute('aria-labelledby');
  return {
    onLine: navigator.onLine,
    splash: document.querySelector('[data-testid="splash-image-box"]') !== null,
    moving:
      document.querySelector('[data-route-phase="entering"], [data-route-phase="exiting"]') !==
      null,
    grid:
      navBox !== undefined &&
      navBox.width > 0 &&
      navBox.top < window.innerHeight &&
      navBox.bottom > 0,
    chapter: top?.querySelector('header') != null,
    offline,
    firstPage,
    loading: body?.querySelector('[role="progressbar"]') != null,
    dialog:
      dialog === null
        ? null
        : ((dialogTitleId ? document.getElementById(dialogTitleId)?.textContent : null) ?? ''),
    scroll:
      scroller === null
        ? null
        : {
            top: scroller.scrollTop,
            page2Top:
              page2 == null
                ? null
                : page2.getBoundingClientRect().top -
                  scroller.getBoundingClientRect().top +
                  scroller.scrollTop,
          },
  };
}

/**
 * The middle of the first element on top (in the dialog, if one is up) that matches `selector`
 * and whose text, white space folded, is `text`; scrolled into view first. Null if none is.
 */
export function centreOf(selector: string, text: string | null): Point | null {
  const top = [...document.querySelectorAll('[data-route-phase]:not([inert])')].pop();
  const scope = document.querySelector('[role="dialog"]') ?? top ?? document;
  const fold = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const found = [...scope.querySelectorAll(selector)].find(
    (element) => text === null || fold(element.textContent) === text,
  );
  if (found === undefined) return null;
  const box = found.getBoundingClientRect();
  if (box.top < 0 || box.bottom > window.innerHeight) found.scrollIntoView({ block: 'center' });
  const { left, top: y, width, height } = found.getBoundingClientRect();
  if (width === 0 || height === 0) return null;
  return { x: Math.round(left + width / 2), y: Math.round(y + height / 2) };
}

/** The type and label of the text field that has the focus, if one has. */
export function focusedField(): { type: string; label: string | null } | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLInputElement)) return null;
  return { type: active.type, label: active.labels?.[0]?.textContent ?? active.placeholder };
}
