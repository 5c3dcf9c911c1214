import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { createAppTheme } from './theme';

describe('app theme', () => {
  const theme = createAppTheme();
  const defaults = createTheme();

  it('uses the frame background and a light scheme', () => {
    expect(theme.palette.background.default).toBe('#F8F8F8');
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(defaults.palette.primary.main);
  });

  it.each(['h1', 'h2', 'h3', 'h4', 'caption'] as const)('colours %s 0xFF222B45', (variant) => {
    expect(theme.typography[variant].color).toBe('#222B45');
  });

  it.each(['h5', 'h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'button', 'overline'] as const)(
    'leaves %s in its default colour, size and weight',
    (variant) => {
      expect(theme.typography[variant].color).toBeUndefined();
      expect(theme.typography[variant].fontSize).toBe(defaults.typography[variant].fontSize);
      expect(theme.typography[variant].fontWeight).toBe(defaults.typography[variant].fontWeight);
    },
  );

  it('names Cairo only for the primary and accent styles; base styles keep Roboto', () => {
    expect(theme.primaryTextFontFamily).toBe('Cairo');
    expect(theme.accentTextFontFamily).toBe('Cairo');
    for (const variant of ['h1', 'h4', 'h6', 'body1', 'caption'] as const) {
      expect(String(theme.typography[variant].fontFamily)).toMatch(/^"Roboto"/);
    }
  });
});
