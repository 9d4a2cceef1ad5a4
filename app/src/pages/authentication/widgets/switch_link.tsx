import { Box, Link } from '@mui/material';
import { PALETTE } from '../../../widget/palette';

/** The right-aligned blue link that switches between the two forms. */
export function SwitchLink({ text, onSwitch }: { text: string; onSwitch: () => void }) {
  return (
    <Box sx={{ textAlign: 'right' }}>
      <Link
        component="button"
        type="button"
        underline="none"
        onClick={onSwitch}
        sx={{ color: PALETTE.linkBlue, fontWeight: 700, whiteSpace: 'pre' }}
      >
        {text}
      </Link>
    </Box>
  );
}
