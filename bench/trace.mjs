// A trace of the compositor's frames, recorded while the app runs and read on the page's clock.
import { compositorFrames } from './frame_stats.mjs';
import { CLOCK_MARK } from './probes.mjs';

// PipelineReporter, Chromium's record of each frame from its vsync to the screen, is in the
// DevTools frame category (with cc's and the benchmark's); the page's clock mark is user timing.
const CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];

/** Starts tracing the browser; `stop()` resolves to the page's compositor frames. */
export async function startFrameTrace(cdp) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      // The mark's trace time and its page time tie the two clocks; its process is the page's.
      const mark = events.find((e) => e.name === CLOCK_MARK && e.args?.data?.startTime != null);
      if (mark === undefined) throw new Error('The trace holds no clock mark from the page.');
      const origin = mark.ts - mark.args.data.startTime * 1000;
      return compositorFrames(events, mark.pid, (ts) => (ts - origin) / 1000);
    },
  };
}
