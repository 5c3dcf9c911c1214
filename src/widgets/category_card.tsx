import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { usePressIntent, type PressWork } from './press_intent';

const CARD_RADIUS = 13;

/**
 * A chapter card: a white rounded tile with a picture and a title; the whole tile is tappable.
 * `onPress` starts work as the finger comes down (some 50 ms before the tap's click), which is
 * kept if the press becomes a tap and cancelled if it becomes a scroll or a long press.
 */
export function CategoryCard({
  imagePath,
  title,
  onTap,
  onPress,
}: {
  imagePath: string;
  title: string;
  onTap?: () => void;
  onPress?: () => PressWork | null;
}): ReactNode {
  const pressHandlers = usePressIntent(onPress);
  return (
    // The clip sits outside the shadowed box, so none of the shadow shows past the outline.
    <div
      style={{ borderRadius: CARD_RADIUS, overflow: 'hidden', height: '100%' }}
      {...pressHandlers}
    >
      <div
        style={{
          height: '100%',
          background: '#FFFFFF',
          borderRadius: CARD_RADIUS,
          boxShadow: '0 17px 17px -23px #E6E6E6',
        }}
      >
        <ButtonBase
          onClick={onTap}
          focusRipple
          sx={{
            width: '100%',
            height: '100%',
            p: '20px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            '&.Mui-focusVisible': { bgcolor: 'rgba(0, 0, 0, 0.12)' },
          }}
        >
          <span style={{ flex: '1 1 0' }} />
          <img
            src={imagePath}
            alt=""
            style={{ display: 'block', maxWidth: '100%', minHeight: 0, objectFit: 'contain' }}
          />
          <span style={{ flex: '1 1 0' }} />
          <Typography
            variant="h6"
            component="span"
            lang="hi"
            sx={{ fontSize: 13, textAlign: 'center', display: 'block' }}
          >
            {title}
          </Typography>
        </ButtonBase>
      </div>
    </div>
  );
}
