import type { ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import { PALETTE } from '../../../widget/palette';

/** A phone held sideways: too little height for a panel under the map, so panels and cards go beside it. */
export const SIDEWAYS_PHONE = '@media (orientation: landscape) and (max-height: 520px)';

/** Across the map screen's width, against its bottom edge; on a phone held sideways, its right half. */
export const AT_BOTTOM_EDGE = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  [SIDEWAYS_PHONE]: { left: 'auto', width: 'min(50%, 440px)' },
} as const;

export interface BottomCardProps {
  height: number | string;
  /** The layout of what the card holds. */
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** The translucent dark card with rounded top corners that the map's bottom panel is drawn on. */
export function BottomCard({ height, sx, children }: BottomCardProps) {
  return (
    <Box
      sx={[
        { ...AT_BOTTOM_EDGE, height, bgcolor: PALETTE.translucentDarkCard, borderRadius: '16px 16px 0 0' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
