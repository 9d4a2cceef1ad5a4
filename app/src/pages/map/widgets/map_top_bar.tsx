import { Box, IconButton } from '@mui/material';
import MenuOutlinedIcon from '@mui/icons-material/MenuOutlined';
import { useSyncExternalStore } from 'react';
import { InternetCheck, useOnlineWatch } from '../../../widget/internet_check';
import { PALETTE } from '../../../widget/palette';
import { TransportIndicator } from './transport_indicator';

export const MENU_BUTTON_LABEL = 'Menú';

export interface MapTopBarProps {
  onMenu: () => void;
  /** The driver's speed and distance or time; absent until a driver is assigned. */
  transport?: { speedText: string; timeText: string };
}

/** The row along the top of the map: the menu button, the driver on the way, the connectivity sign. */
export function MapTopBar({ onMenu, transport }: MapTopBarProps) {
  // One watch for both: the driver's texts are not live while the sign says "No Internet".
  const online = useOnlineWatch();
  const current = useSyncExternalStore(online.subscribe, online.getSnapshot);
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 20,
        left: 20,
        right: 20,
        display: 'flex',
        alignItems: 'flex-start',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <IconButton aria-label={MENU_BUTTON_LABEL} onClick={onMenu} sx={{ p: 0, color: PALETTE.white }}>
        <MenuOutlinedIcon sx={{ fontSize: 32 }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {transport !== undefined && <TransportIndicator {...transport} current={current} />}
      </Box>
      <InternetCheck watch={online} />
    </Box>
  );
}
