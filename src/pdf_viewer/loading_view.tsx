import type { ReactNode } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import { PDF_VIEWER_BACKGROUND } from '../settings';

/** Fills the viewing area until the first page is drawn. */
export function LoadingView(): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, background: PDF_VIEWER_BACKGROUND }}>
      <LinearProgress
        aria-label="Loading"
        sx={(theme) => ({ backgroundColor: alpha(theme.palette.primary.main, 0.2) })}
      />
    </div>
  );
}
