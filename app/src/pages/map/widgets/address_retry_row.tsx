import { Button } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PALETTE } from '../../../widget/palette';

export const ADDRESS_LOOKUP_FAILED_TEXT =
  'No se pudo obtener la dirección. Toca aquí para intentarlo de nuevo.';

/** In place of the loading row when a point's address could not be looked up: a tap asks again. */
export function AddressRetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <Button
      variant="text"
      onClick={() => onRetry()}
      startIcon={<RefreshIcon />}
      sx={{
        mx: '20px',
        my: '6px',
        color: PALETTE.white,
        textTransform: 'none',
        textAlign: 'left',
        lineHeight: 1.3,
      }}
    >
      {ADDRESS_LOOKUP_FAILED_TEXT}
    </Button>
  );
}
