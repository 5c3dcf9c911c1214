import { createTheme, type Theme } from '@mui/material/styles';

export const FRAME_BACKGROUND = '#F8F8F8';
export const HEADLINE_COLOR = '#222B45';
/** Named by the theme for its primary and accent text styles; the base styles keep Roboto. */
export const THEME_FONT_FAMILY = 'Cairo';

// Roboto carries no Devanagari, so Hindi falls through to the self-hosted Noto Sans Devanagari
// and looks the same on every machine.
const PLATFORM_FONT = '"Roboto", "Noto Sans Devanagari", "Helvetica", "Arial", sans-serif';

declare module '@mui/material/styles' {
  interface Theme {
    /** Text styles for text on the primary and accent colours. */
    primaryTextFontFamily: string;
    accentTextFontFamily: string;
  }
  interface ThemeOptions {
    primaryTextFontFamily?: string;
    accentTextFontFamily?: string;
  }
}

export function createAppTheme(): Theme {
  return createTheme({
    palette: { mode: 'light', background: { default: FRAME_BACKGROUND } },
    typography: {
      fontFamily: PLATFORM_FONT,
      h1: { color: HEADLINE_COLOR },
      h2: { color: HEADLINE_COLOR },
      h3: { color: HEADLINE_COLOR },
      h4: { color: HEADLINE_COLOR },
      caption: { color: HEADLINE_COLOR },
    },
    primaryTextFontFamily: THEME_FONT_FAMILY,
    accentTextFontFamily: THEME_FONT_FAMILY,
  });
}
