import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useCanPop, useNavigator } from './navigator';

export const TOP_BAR_HEIGHT = 50;

function BackArrowIcon(): ReactNode {
  return (
    <SvgIcon>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </SvgIcon>
  );
}

/** A top bar with a centred title and, when the route can be popped, the automatic back arrow. */
export function TopBar(props: {
  title: string;
  titleLang?: string;
  background: string;
}): ReactNode {
  const canPop = useCanPop();
  const navigator = useNavigator();
  return <TopBarLayout {...props} onBack={canPop ? () => navigator.pop() : undefined} />;
}

/** The bar itself, with a back arrow when there is `onBack`; apart from the route it is in. */
export function TopBarLayout({
  title,
  titleLang,
  background,
  onBack,
}: {
  title: string;
  titleLang?: string;
  background: string;
  onBack?: () => void;
}): ReactNode {
  return (
    <AppBar
      position="static"
      sx={{ flex: 'none', bgcolor: background, color: '#fff', pt: 'env(safe-area-inset-top)' }}
    >
      <div
        style={{
          position: 'relative',
          height: TOP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        {onBack !== undefined ? (
          <IconButton
            aria-label="Back"
            color="inherit"
            onClick={onBack}
            // A toolbar's leading control is a 48 × 48 touch target; the icon button alone is 40.
            sx={{
              position: 'absolute',
              left: 'calc(4px + env(safe-area-inset-left))',
              width: 48,
              height: 48,
            }}
          >
            <BackArrowIcon />
          </IconButton>
        ) : null}
        <Typography variant="h6" component="h1" lang={titleLang} sx={{ color: 'inherit' }} noWrap>
          {title}
        </Typography>
      </div>
    </AppBar>
  );
}
