import {
  useEffect,
  useRef,
  type ComponentType,
  type PointerEvent,
  type ReactNode,
  type RefAttributes,
} from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import Typography from '@mui/material/Typography';
import { OutOfSight } from '../toolkit/out_of_sight';
import { usePressIntent, type PressWork } from './press_intent';

const CARD_RADIUS = 13;
// MUI's typings give the component as its render function, which JSX cannot take.
const InkRipple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * A chapter card: a white rounded tile with a picture and a title; the whole tile is tappable.
 * `onPress` starts work as the finger comes down, which is kept if the press becomes a tap and
 * cancelled if it becomes a scroll or a long press; a touch taps as the finger lifts.
 */
export function CategoryCard({
  imagePath,
  imageSize,
  title,
  onTap,
  onPress,
}: {
  imagePath: string;
  /** The picture's own size: its proportions hold its place until the file is in. */
  imageSize?: { width: number; height: number };
  title: string;
  onTap?: () => void;
  onPress?: () => PressWork | null;
}): ReactNode {
  const pressHandlers = usePressIntent({ onPress, onTap });
  // The button's own ripple is mounted on the first touch and, for a touch, drawn only 80 ms
  // later or at the lift, so a quick tap showed nothing until its click. This one is mounted
  // with the card and starts as the finger comes down; a scroll cancels the pointer, which
  // takes it away again.
  const ripple = useRef<TouchRippleActions>(null);
  const stopRipple = (event: PointerEvent) => ripple.current?.stop(event);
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
          disableRipple
          disableTouchRipple
          onPointerDown={(event) => {
            if (event.isPrimary && event.button === 0) ripple.current?.start(event);
          }}
          onPointerUp={stopRipple}
          onPointerCancel={stopRipple}
          onPointerLeave={stopRipple}
          onFocusVisible={() => ripple.current?.pulsate()}
          onBlur={() => ripple.current?.stop()}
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
            width={imageSize?.width}
            height={imageSize?.height}
            style={{
              display: 'block',
              width: 'auto',
              height: 'auto',
              maxWidth: '100%',
              minHeight: 0,
              objectFit: 'contain',
            }}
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
          <InkRipple ref={ripple} />
        </ButtonBase>
      </div>
    </div>
  );
}

/**
 * A card's ripple started once out of sight: MUI's styles for it are then in the document (they
 * stay after the unmount), where the first press would serialise and insert them in its own
 * frame, a long one on a slow phone.
 */
export function InkRippleWarmUp(): ReactNode {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => ripple.current?.start(undefined, { center: true }), []);
  return (
    <OutOfSight width={48} height={48}>
      <InkRipple ref={ripple} />
    </OutOfSight>
  );
}
