import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';

/**
 * A screen frame: optional top bar, a body that takes the rest, and a bottom bar slot that
 * keeps clear of the system's navigation area. The top bar pads itself for the status bar.
 */
export function Scaffold({
  topBar,
  body,
  bottomBar,
  background,
}: {
  topBar?: ReactNode;
  body: ReactNode;
  bottomBar?: ReactNode;
  /** Defaults to the theme's frame background. */
  background?: string;
}): ReactNode {
  const theme = useTheme();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: background ?? theme.palette.background.default,
      }}
    >
      {topBar}
      <main style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>{body}</main>
      {bottomBar === undefined ? null : (
        <div style={{ flex: 'none', paddingBottom: 'env(safe-area-inset-bottom)' }}>
          {bottomBar}
        </div>
      )}
    </div>
  );
}
