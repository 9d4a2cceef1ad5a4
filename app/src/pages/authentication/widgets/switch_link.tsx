import { Box, Link } from '@mui/material';
import { FOCUS_RING } from '../../../widget/focus_ring';
import { PALETTE } from '../../../widget/palette';
import { TOUCH_AREA } from '../../../widget/touch_area';

/** The right-aligned blue link that switches between the forms; it wraps (keeping its spaces) on a narrow screen. */
export function SwitchLink({ text, onSwitch }: { text: string; onSwitch: () => void }) {
  return (
    <Box sx={{ textAlign: 'right' }}>
      <Link
        component="button"
        type="button"
        underline="none"
        onClick={onSwitch}
        sx={{
          ...TOUCH_AREA,
          color: PALETTE.linkBlue,
          fontWeight: 700,
          whiteSpace: 'pre-wrap',
          ...FOCUS_RING,
        }}
      >
        {text}
      </Link>
    </Box>
  );
}
