import { useSyncExternalStore } from 'react';
import { Box, ButtonBase, CircularProgress, keyframes } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import { FOCUS_RING } from './focus_ring';
import { PALETTE } from './palette';
import { BUTTON_CONTRACTION_MS, type RoundLoadingButtonController } from './round_loading_button_controller';

const WIDTH_PX = 56;
const HEIGHT_PX = 50;
const ERROR_GROW_MS = 1000;

// An elastic grow: overshoots and settles.
const elasticIn = keyframes`
  0% { transform: scale(0); }
  30% { transform: scale(1.25); }
  50% { transform: scale(0.9); }
  70% { transform: scale(1.05); }
  85% { transform: scale(0.98); }
  100% { transform: scale(1); }
`;

/** The round submit button: an arrow when idle, a spinner while waiting, a red cross on error. */
export function RoundLoadingButton({
  controller,
  onPressed,
  onPress,
  label = 'Enviar',
}: {
  controller: RoundLoadingButtonController;
  /** Fired once the button has contracted. */
  onPressed: () => void;
  /** Runs at the press itself, before the contraction: what must change at once. */
  onPress?: () => void;
  label?: string;
}) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (state === 'error') {
    return (
      <Box
        role="img"
        aria-label="Error"
        data-state="error"
        sx={{
          width: HEIGHT_PX,
          height: HEIGHT_PX,
          mx: 'auto',
          borderRadius: '50%',
          border: `2px solid ${PALETTE.redAccent}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: `${elasticIn} ${ERROR_GROW_MS}ms linear`,
        }}
      >
        <CloseIcon sx={{ color: PALETTE.redAccent }} />
      </Box>
    );
  }
  const waiting = state === 'waiting';
  return (
    <ButtonBase
      aria-label={label}
      data-state={state}
      aria-busy={waiting}
      onClick={() => {
        onPress?.();
        controller.press(onPressed);
      }}
      sx={{
        display: 'flex',
        mx: 'auto',
        width: waiting ? HEIGHT_PX : WIDTH_PX,
        height: HEIGHT_PX,
        borderRadius: `${HEIGHT_PX / 2}px`,
        bgcolor: PALETTE.submitBlue,
        transition: `width ${BUTTON_CONTRACTION_MS}ms ease-in-out`,
        ...FOCUS_RING,
      }}
    >
      {waiting ? (
        <CircularProgress size={24} thickness={4} sx={{ color: PALETTE.white }} />
      ) : (
        <ArrowForwardIcon sx={{ color: PALETTE.white }} />
      )}
    </ButtonBase>
  );
}
