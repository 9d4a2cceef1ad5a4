import { Box, CircularProgress, Typography } from '@mui/material';
import { PALETTE } from '../../../widget/palette';

export const LOOKING_FOR_POSITION_TEXT = 'Buscando tu ubicación…';

/** Until the phone's first position arrives: what the screen is waiting for, instead of a bare world map. */
export function PositionWait() {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: 20,
        right: 20,
        bottom: 40,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        borderRadius: '16px',
        bgcolor: PALETTE.translucentDarkCard,
        color: PALETTE.white,
      }}
    >
      <CircularProgress size={24} sx={{ color: PALETTE.white }} aria-hidden />
      <Typography>{LOOKING_FOR_POSITION_TEXT}</Typography>
    </Box>
  );
}
