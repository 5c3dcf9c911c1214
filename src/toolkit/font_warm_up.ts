import type { Theme } from '@mui/material/styles';
import { afterNextFrame } from './scheduling';

export interface TextSample {
  weight: number;
  /** CSS pixels. */
  size: number;
  text: string;
  lang?: string;
}

/**
 * Loads the font faces that `samples` are drawn in and lays each sample out once, out of sight,
 * one a frame. Otherwise a face is fetched only when a layout first meets its text: that layout
 * falls back to the system's fonts for Devanagari (a long look-up), runs again once the face
 * arrives, and pays for the face's first shaping — all on the frames of whatever transition
 * first shows the text. A sample whose face fails to load is skipped.
 */
export async function warmUpFonts(theme: Theme, samples: readonly TextSample[]): Promise<void> {
  if (!('fonts' in document)) return;
  const family = theme.typography.fontFamily ?? 'sans-serif';
  for (const { weight, size, text, lang } of samples) {
    const font = `${weight} ${size}px ${family}`;
    const loaded = await document.fonts.load(font, text).then(
      () => true,
      () => false,
    );
    if (!loaded) continue;
    const line = document.createElement('span');
    line.setAttribute('aria-hidden', 'true');
    if (lang !== undefined) line.lang = lang;
    line.textContent = text;
    Object.assign(line.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      visibility: 'hidden',
      whiteSpace: 'nowrap',
      font,
    });
    document.body.append(line);
    await afterNextFrame();
    line.remove();
  }
}
