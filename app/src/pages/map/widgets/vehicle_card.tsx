import { Box, Button, Typography } from '@mui/material';
import { RETRY_LABEL } from '../../../widget/error_boundary';
import { PALETTE } from '../../../widget/palette';
import { PRICES_READ_FAILED_TEXT } from './price_list_state';
import { fareText, type Vehicle } from './vehicle_catalogue';

export interface VehicleCardProps {
  vehicle: Vehicle;
  selected: boolean;
  widthPx: number;
  /** Room between the card's edge and its content, on every side. */
  innerMarginPx: number;
}

const IMAGE_WIDTH_PX = 40;

/** One priced class: picture, name and both fares; black when it is the chosen one. */
export function VehicleCard({ vehicle, selected, widthPx, innerMarginPx }: VehicleCardProps) {
  // The unselected fares' grey, darkened from the toolkit's 'grey' to read at 4.5:1 on white.
  const fareColour = selected ? 'rgba(255, 255, 255, 0.7)' : PALETTE.fareGreyOnWhite;
  return (
    <Box
      data-selected={selected}
      sx={{
        width: widthPx,
        // A page narrower than the card holds it at the page's width.
        maxWidth: '100%',
        my: 1,
        p: `${innerMarginPx}px`,
        boxSizing: 'border-box',
        borderRadius: '12px',
        boxShadow: '0 3px 5px 2px rgba(158, 158, 158, 0.3)',
        bgcolor: selected ? 'black' : 'white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={vehicle.image} alt="" width={IMAGE_WIDTH_PX} />
      <Box sx={{ height: 8 }} />
      <Typography variant="body2" sx={{ fontWeight: 'bold', color: selected ? 'white' : 'black' }}>
        {vehicle.name}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Typography variant="body2" sx={{ color: fareColour }}>
        {fareText(vehicle.priceCUP, 'CUP')}
      </Typography>
      <Typography variant="body2" sx={{ color: fareColour }}>
        {fareText(vehicle.priceUSD, 'USD')}
      </Typography>
    </Box>
  );
}

/** Why the chosen class was refused, under the strip until the next confirmation. */
export function FareRefusal({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Typography role="alert" color="error" sx={{ mx: '10px', fontSize: 14 }}>
      {text}
    </Typography>
  );
}

/** A failed read of the prices, in place of the strip, with the way to read them again. */
export function PricesReadFailed({ shown, onRetry }: { shown: boolean; onRetry: () => void }) {
  if (!shown) return null;
  return (
    <Box role="alert" sx={{ mx: '10px', my: 1, textAlign: 'center' }}>
      <Typography>{PRICES_READ_FAILED_TEXT}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ mt: 1, textTransform: 'none' }}>
        {RETRY_LABEL}
      </Button>
    </Box>
  );
}
