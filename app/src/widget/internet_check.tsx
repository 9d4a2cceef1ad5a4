import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Typography } from '@mui/material';
import WifiIcon from '@mui/icons-material/Wifi';
import NoInternetIcon from '@mui/icons-material/SignalWifiStatusbarConnectedNoInternet4';
import { usePlatform } from '../platform/platform_context';
import { CURVES } from './animation/cubic_bezier';
import { usePulseScale, type PulseSpec } from './animation/pulse';
import { OnlineWatch } from './online_watch';
import { PALETTE } from './palette';

export const INTERNET_PULSE: PulseSpec = { halfPeriodMs: 2000, curve: CURVES.easeInOut, from: 0.75, to: 1.0 };
const WIDTH_PX = 60;
const ICON_PX = 30;

/** A watch of whether the internet can be reached, for the indicator and whatever sits beside it. */
export function useOnlineWatch(): OnlineWatch {
  const { connectivity, reachability, clock } = usePlatform();
  const [watch] = useState(() => new OnlineWatch(connectivity, reachability, clock));
  useEffect(() => watch.start(), [watch]);
  return watch;
}

/** A pulsing sign of whether the internet can be reached; it may share the watch of its neighbours. */
export function InternetCheck({ watch }: { watch?: OnlineWatch } = {}) {
  return watch === undefined ? <OwnInternetSign /> : <InternetSign watch={watch} />;
}

function OwnInternetSign() {
  return <InternetSign watch={useOnlineWatch()} />;
}

function InternetSign({ watch }: { watch: OnlineWatch }) {
  const online = useSyncExternalStore(watch.subscribe, watch.getSnapshot);
  const scale = usePulseScale(INTERNET_PULSE);
  const iconStyle = { fontSize: ICON_PX, transform: `scale(${scale})` };
  return (
    <Box sx={{ width: WIDTH_PX, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {online ? (
        <WifiIcon data-testid="internet-online" sx={{ ...iconStyle, color: PALETTE.white70 }} />
      ) : (
        <NoInternetIcon data-testid="internet-offline" sx={{ ...iconStyle, color: PALETTE.red }} />
      )}
      <Box sx={{ height: 5 }} />
      <Typography variant="body2" align="center">
        {online ? 'Internet' : 'No Internet'}
      </Typography>
    </Box>
  );
}
