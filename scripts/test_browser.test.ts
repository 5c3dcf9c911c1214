import { Launcher } from 'chrome-launcher';
import { describe, expect, it } from 'vitest';
import { chromiumLaunchOptions, chromiumSwitches } from './test_browser.mjs';

/** The features Chromium turns off: it reads the last --disable-features alone. */
function disabledFeatures(commandLine: readonly string[]): string[] {
  const last = commandLine.findLast((s) => s.startsWith('--disable-features='));
  return last?.slice('--disable-features='.length).split(',') ?? [];
}

describe('the test browser’s switches', () => {
  it.each<[string, string[]]>([
    ['no launcher', []],
    ['chrome-launcher (Lighthouse)', Launcher.defaultFlags()],
    ['a launcher with a list of its own', ['--mute-audio', '--disable-features=A,B']],
  ])('keep what %s turns off and add their own', (_name, launcherDefaults) => {
    const commandLine = [...launcherDefaults, ...chromiumSwitches({ launcherDefaults })];
    expect(disabledFeatures(commandLine)).toEqual(
      expect.arrayContaining([...disabledFeatures(launcherDefaults), 'NetworkTimeServiceQuerying']),
    );
  });

  it('keep Playwright’s own features off', () => {
    // Playwright turns paint holding off itself, and the bench's first frames depend on it.
    expect(disabledFeatures(chromiumLaunchOptions({ executablePath: 'chromium' }).args)).toEqual(
      expect.arrayContaining(['PaintHolding', 'NetworkTimeServiceQuerying']),
    );
  });
});
