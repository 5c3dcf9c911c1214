import type { Page } from '@playwright/test';

/**
 * Resolves once the page has made no change to its document for `frames` animation frames in a
 * row and no pdf.js page is being drawn: a wait on the page's own frames, for checks that nothing
 * (more) happens. Bounded, so that a page that never settles fails the test rather than hangs it.
 *
 * Frames are counted by a 1 ms animation's end, not requestAnimationFrame: Playwright's page
 * clock fakes requestAnimationFrame (a paused clock runs none) but not the animation timeline,
 * which goes on with the page's drawing.
 */
export async function pageSettled(page: Page, frames = 5): Promise<void> {
  await page.evaluate(
    (quietFrames) =>
      new Promise<void>((resolve, reject) => {
        const nextFrame = () => {
          const frame = new Animation(new KeyframeEffect(null, null, 1), document.timeline);
          frame.play();
          return frame.finished;
        };
        let still = 0;
        let seen = 0;
        const observer = new MutationObserver(() => (still = 0));
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const tick = () => {
          seen += 1;
          still = document.querySelector('.page.loadingIcon') === null ? still + 1 : 0;
          if (still >= quietFrames) {
            observer.disconnect();
            resolve();
          } else if (seen > 100 * quietFrames) {
            observer.disconnect();
            reject(new Error(`the page kept changing for ${seen} frames`));
          } else void nextFrame().then(tick);
        };
        void nextFrame().then(tick);
      }),
    frames,
  );
}
