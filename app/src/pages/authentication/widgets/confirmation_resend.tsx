import { useSyncExternalStore } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { PALETTE } from '../../../widget/palette';
import {
  RESEND_LABEL,
  lostLinkText,
  resendCountdownText,
  sentToText,
  type ConfirmationResendState,
} from '../confirmation_resend_state';

/** Where the confirmation link went, and the button that asks for it again once the interval is over. */
export function ConfirmationResend({ state }: { state: ConfirmationResendState }) {
  const { secondsLeft, sending, notice } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <Box sx={{ mt: 3, textAlign: 'center' }}>
      <Typography variant="body2">
        {state.justSent ? sentToText(state.email) : lostLinkText(state.email)}
      </Typography>
      <Button
        variant="outlined"
        disabled={secondsLeft > 0 || sending}
        onClick={() => void state.resend()}
        sx={{ mt: 1, textTransform: 'none' }}
      >
        {RESEND_LABEL}
      </Button>
      {secondsLeft > 0 && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {resendCountdownText(secondsLeft)}
        </Typography>
      )}
      {notice && (
        <Typography
          variant="body2"
          role={notice.isError ? 'alert' : undefined}
          sx={{ mt: 1, color: notice.isError ? PALETTE.redAccent : undefined }}
        >
          {notice.text}
        </Typography>
      )}
    </Box>
  );
}
