import { Box, Button, Card } from '@mui/material';
import { PALETTE } from '../../../widget/palette';
import { CENTRED_OVERLAY } from '../../../widget/centred_overlay';
import { SIDEWAYS_PHONE } from './bottom_card';
import { SearchDriverAnimation } from './search_driver_animation';

export const CANCEL_REQUEST_LABEL = 'Cancelar Solicitud';

const CARD_WIDTH_PX = 280;
const CARD_HEIGHT_PX = 320;
const BUTTON_WIDTH_PX = 181;

export interface WaitingCardProps {
  /** A cancel is under way: the button waits for its outcome. */
  cancelling?: boolean;
  onCancel: () => void;
}

/** Shown while the trip is offered to drivers: the looping search animation and the way out. */
export function WaitingCard({ cancelling = false, onCancel }: WaitingCardProps) {
  return (
    <Box
      sx={{
        ...CENTRED_OVERLAY,
        pointerEvents: 'none',
        // Beside the map, where the panel was, on a phone held sideways.
        [SIDEWAYS_PHONE]: { left: 'auto', width: 'min(50%, 440px)' },
      }}
    >
      <Card
        aria-label="Buscando chofer"
        role="region"
        sx={{
          width: CARD_WIDTH_PX,
          height: CARD_HEIGHT_PX,
          bgcolor: PALETTE.translucentDarkCard,
          backgroundImage: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          p: '10px',
          boxSizing: 'border-box',
          pointerEvents: 'auto',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, width: '100%' }}>
          <SearchDriverAnimation />
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Button
          variant="outlined"
          disabled={cancelling}
          onClick={() => onCancel()}
          sx={{
            width: BUTTON_WIDTH_PX,
            color: PALETTE.white,
            borderColor: PALETTE.outlineGrey,
            textTransform: 'none',
            flexShrink: 0,
          }}
        >
          {CANCEL_REQUEST_LABEL}
        </Button>
      </Card>
    </Box>
  );
}
