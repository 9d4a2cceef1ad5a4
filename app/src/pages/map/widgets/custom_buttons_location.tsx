import { Box, Button, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import { PALETTE } from '../../../widget/palette';

export interface CustomButtonsLocationProps {
  onClear: () => void;
  onConfirm: () => void;
  label: string;
}

/** The row under a picked point: a cross that discards it and a wide button that accepts it. */
export function CustomButtonsLocation({ onClear, onConfirm, label }: CustomButtonsLocationProps) {
  return (
    <Box sx={{ mx: '20px', my: '10px', display: 'flex', alignItems: 'center', gap: 2 }}>
      <IconButton
        aria-label="Borrar punto"
        onClick={() => onClear()}
        sx={{ border: `1px solid ${PALETTE.outlineGrey}`, color: PALETTE.white }}
      >
        <CloseIcon />
      </IconButton>
      <Button
        variant="outlined"
        onClick={() => onConfirm()}
        sx={{
          width: 251,
          maxWidth: '100%',
          color: PALETTE.white,
          borderColor: PALETTE.outlineGrey,
          textTransform: 'none',
        }}
      >
        <LocationOnOutlinedIcon sx={{ color: PALETTE.white }} />
        <Box sx={{ width: 10 }} />
        {label}
      </Button>
    </Box>
  );
}
