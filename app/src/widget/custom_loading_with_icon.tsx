import type { ElementType } from 'react';
import { Box, CircularProgress } from '@mui/material';

const BOX_PX = 100;
const RING_LINE_PX = 4;

export interface CustomLoadingWithIconProps {
  icon: ElementType<{ sx?: object }>;
  size: number;
  iconColor: string;
  backgroundColor: string;
  ringColor: string;
}

/** A spinning ring around an icon, shown inline while something is awaited. */
export function CustomLoadingWithIcon({
  icon: Icon,
  size,
  iconColor,
  backgroundColor,
  ringColor,
}: CustomLoadingWithIconProps) {
  return (
    <Box
      sx={{
        width: BOX_PX,
        height: BOX_PX,
        borderRadius: '50%',
        bgcolor: backgroundColor,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <CircularProgress
        size={BOX_PX}
        thickness={(RING_LINE_PX / BOX_PX) * 44}
        sx={{ color: ringColor, position: 'absolute', inset: 0 }}
      />
      <Icon sx={{ fontSize: size, color: iconColor }} />
    </Box>
  );
}
