import { Box, Button, Typography } from '@mui/material';
import PhoneIcon from '@mui/icons-material/Phone';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { PALETTE } from '../../../widget/palette';
import type { PhoneLinks } from '../phone_links';

export const CALL_LABEL = 'Llamar';
export const WHATSAPP_LABEL = 'WhatsApp';
export const NO_PHONE_TEXT = 'Este chofer no tiene un teléfono registrado.';

/** A thumb's height: the links are what a customer taps in a hurry. */
const LINK_MIN_HEIGHT_PX = 48;

/** "Llamar" and "WhatsApp" as real links to the driver's number, or a line saying there is none. */
export function ContactLinks({ contact }: { contact: PhoneLinks | null }) {
  if (contact === null) {
    return (
      <Typography sx={{ color: PALETTE.white70, textAlign: 'center', px: 2, py: 1 }}>
        {NO_PHONE_TEXT}
      </Typography>
    );
  }
  const link = { minHeight: LINK_MIN_HEIGHT_PX, flex: 1, maxWidth: 160, textTransform: 'none' } as const;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, px: '10px', py: 1 }}>
      <Button component="a" href={contact.tel} variant="outlined" startIcon={<PhoneIcon />} sx={link}>
        {CALL_LABEL}
      </Button>
      <Button
        component="a"
        href={contact.whatsApp}
        target="_blank"
        rel="noopener noreferrer"
        variant="outlined"
        startIcon={<WhatsAppIcon />}
        sx={link}
      >
        {WHATSAPP_LABEL}
      </Button>
    </Box>
  );
}
