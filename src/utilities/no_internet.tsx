import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NO_INTERNET_IMAGE } from '../settings';

// The picture is wanted exactly when the network has gone, when a first fetch of it fails on the
// web (a packaged app reads it from its own files). Fetched with this module and held, so that
// the offline screen draws it from the page's memory of loaded images.
const heldPicture = typeof Image === 'undefined' ? null : new Image();
if (heldPicture !== null) heldPicture.src = NO_INTERNET_IMAGE;

/** The offline screen: fills the body it is given and ignores touches. */
export function NoInternet(): ReactNode {
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        // Centred by auto margins on the column rather than justify-content, so that on a short
        // landscape body the top stays reachable by scrolling instead of being cut off.
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          my: 'auto',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          data-testid="no-internet-picture"
          sx={{ position: 'relative', flex: 'none', width: '200px', height: '200px', mb: '25px' }}
        >
          {/* An img rather than a background: max-width/height shrink a large picture with its
              proportions kept and leave a small one at its natural size, which no single
              background-size does. Decorative: the texts below say the same. */}
          <Box
            component="img"
            src={NO_INTERNET_IMAGE}
            alt=""
            sx={{
              position: 'absolute',
              inset: 0,
              margin: 'auto',
              maxWidth: '100%',
              maxHeight: '100%',
            }}
          />
        </Box>
        <Typography component="h2" sx={{ fontSize: '20px', fontWeight: 700 }}>
          No Internet Connection
        </Typography>
        <Typography sx={{ fontSize: '16px', fontWeight: 400, p: '15px' }}>
          You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off
        </Typography>
      </Box>
    </Box>
  );
}
