import { Box, IconButton } from '@mui/material';
import LocationOffOutlinedIcon from '@mui/icons-material/LocationOffOutlined';
import { CustomMarqueeText } from './custom_marquee_text';

/** Scrolling speed of an address, in pixels per second. */
export const ADDRESS_VELOCITY = 30;

export interface CustomTextLocationProps {
  text: string;
  iconPath: string;
  onRemove: () => void;
}

/** A confirmed point: its picture, its address scrolling when long, and a button that gives it up. */
export function CustomTextLocation({ text, iconPath, onRemove }: CustomTextLocationProps) {
  return (
    <Box sx={{ mx: '10px', mt: '10px', display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 56 }}>
      <img src={iconPath} alt="" width={30} style={{ flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <CustomMarqueeText text={text} velocity={ADDRESS_VELOCITY} />
      </Box>
      <IconButton aria-label="Quitar punto" onClick={() => onRemove()} sx={{ color: 'inherit' }}>
        <LocationOffOutlinedIcon />
      </IconButton>
    </Box>
  );
}
