import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import NoInternetIcon from '@mui/icons-material/SignalWifiStatusbarConnectedNoInternet4';
import { usePlatform, type PlatformPorts } from '../../platform/platform_context';
import { CURVES } from '../../widget/animation/cubic_bezier';
import { usePulseScale, type PulseSpec } from '../../widget/animation/pulse';
import { OnlineWatch } from '../../widget/online_watch';
import { PALETTE } from '../../widget/palette';
import type { ReadSession } from './current_session';
import { SplashScreenController } from './splash_screen_controller';

export const SPLASH_PULSE: PulseSpec = {
  halfPeriodMs: 4000,
  curve: CURVES.fastLinearToSlowEaseIn,
  from: 0.2,
  to: 1.0,
};
const LOGO_WIDTH_PX = 196;
const NO_INTERNET_ICON_PX = 50;

/** The splash screen's state: its controller and whether the internet was reachable at the last report. */
export class SplashScreenState {
  readonly controller: SplashScreenController;
  readonly online: OnlineWatch;

  constructor(
    private readonly ports: PlatformPorts,
    readSession?: ReadSession,
  ) {
    this.controller = new SplashScreenController(readSession);
    this.online = new OnlineWatch(
      ports.connectivity,
      ports.reachability,
      () => void this.requestPermissions(),
    );
  }

  /** Listens to connectivity and runs the sequence; the result closes the screen's part in it. */
  start(): () => void {
    const stopWatching = this.online.start();
    void this.requestPermissions();
    return () => {
      stopWatching();
      this.controller.leave();
    };
  }

  private requestPermissions(): Promise<void> {
    return this.controller.requestPermissions(this.ports);
  }
}

/** The first screen: a pulsing logo while permissions and the session are checked. */
export function SplashScreenPage({ readSession }: { readSession?: ReadSession } = {}) {
  const ports = usePlatform();
  const [state] = useState(() => new SplashScreenState(ports, readSession));
  const scale = usePulseScale(SPLASH_PULSE);
  useEffect(() => state.start(), [state]);
  const online = useSyncExternalStore(state.online.subscribe, state.online.getSnapshot);
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <img
        src="assets/logo/logo.png"
        alt="Velmora"
        width={LOGO_WIDTH_PX}
        style={{ transform: `scale(${scale})`, transformOrigin: 'center' }}
      />
      {!online && (
        <NoInternetIcon
          data-testid="splash-offline"
          sx={{ fontSize: NO_INTERNET_ICON_PX, color: PALETTE.red }}
        />
      )}
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
