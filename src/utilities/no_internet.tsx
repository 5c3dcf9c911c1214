import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NO_INTERNET_IMAGE_SIZE } from '../settings';
import { useOfflinePictureSrc } from './offline_picture_context';

/** The offline screen: fills the body it is given and ignores touches. */
export function NoInternet(): ReactNode {
  const pictureSrc = useOfflinePictureSrc();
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
              background-size does. Decorative: the texts below say the same. A plain img, as
              MUI's Box would take width and height for styles, not the element's own size; the
              styles' auto keeps the drawn size the file's. */}
          <img
            src={pictureSrc}
            alt=""
            width={NO_INTERNET_IMAGE_SIZE.width}
            height={NO_INTERNET_IMAGE_SIZE.height}
            style={{
              position: 'absolute',
              inset: 0,
              margin: 'auto',
              width: 'auto',
              height: 'auto',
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
