import { Fragment, useDeferredValue, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenMetrics, type ScreenMetrics } from '../toolkit/use_screen_metrics';
import { connectivityProvision, type ConnectivityStatus } from './connectivity_provider';
import { NoInternet } from './no_internet';

// MUI draws the ring in a 44-unit view box scaled to `size`, so the stroke on screen is
// thickness × size / 44: 4.4 at the default 40 gives a stroke of 4.
const PROGRESS_SIZE = 40;
const PROGRESS_THICKNESS = (4 * 44) / PROGRESS_SIZE;

function WaitingLayout(): ReactNode {
  return (
    <Box sx={{ width: '100%', height: '100%' }}>
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={PROGRESS_SIZE} thickness={PROGRESS_THICKNESS} />
      </Box>
    </Box>
  );
}

// Each branch has a key of its own, so that leaving the online branch always discards the
// content's state and coming back builds it anew, whatever element types the branches share.
function choose(status: ConnectivityStatus, content: () => ReactNode): ReactNode {
  if (status === undefined) return <WaitingLayout key="waiting" />;
  if (!status) return <NoInternet key="offline" />;
  return <Fragment key="online">{content()}</Fragment>;
}

/**
 * A screen body shown only while online: a progress indicator until the status is known, the
 * offline screen while offline. It alone subscribes to the model, so a notification re-renders
 * the body and never the frame around it; `content` runs on every notification while online.
 */
export function ConnectivityGate({ content }: { content: () => ReactNode }): ReactNode {
  return (
    <connectivityProvision.Consumer
      builder={(model) => <GateBody status={model.isOnline} content={content} />}
    />
  );
}

// The model's notifications render synchronously, which would build a whole screen's content
// in one task when the status changes (on a slow phone, 100 ms and more in the middle of a
// transition). The change of branch is rendered in the background instead, in slices that
// leave the frames their turn; the branch shown meanwhile is the one before.
function GateBody({
  status,
  content,
}: {
  status: ConnectivityStatus;
  content: () => ReactNode;
}): ReactNode {
  return choose(useDeferredValue(status), content);
}

/** The home screen's gate: it also renders again, in every branch, when the window changes. */
export function HomeConnectivityGate({
  content,
}: {
  content: (metrics: ScreenMetrics) => ReactNode;
}): ReactNode {
  const metrics = useScreenMetrics();
  return <ConnectivityGate content={() => content(metrics)} />;
}
