import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import NoInternetIcon from '@mui/icons-material/SignalWifiStatusbarConnectedNoInternet4';
import { usePlatform, type PlatformPorts } from '../../platform/platform_context';
import { CURVES } from '../../widget/animation/cubic_bezier';
import { usePulseScale, type PulseSpec } from '../../widget/animation/pulse';
import { OnlineWatch } from '../../widget/online_watch';
import { PALETTE } from '../../widget/palette';
import { StateStore } from '../../widget/state_store';
import type { ReadSession } from './current_session';
import { SplashScreenController, type SplashContext, type SplashStop } from './splash_screen_controller';
import { SplashPrompt } from './splash_prompt';

export const SPLASH_PULSE: PulseSpec = {
  halfPeriodMs: 4000,
  curve: CURVES.fastLinearToSlowEaseIn,
  from: 0.2,
  to: 1.0,
};
const LOGO_WIDTH_PX = 196;
const NO_INTERNET_ICON_PX = 50;
const MESSAGE_BAR_ROOM_PX = 112;

/** Where the last run of the sequence stopped, while it is not running again. */
export class SplashStopStore extends StateStore<{ stop: SplashStop | null }> {
  constructor() {
    super({ stop: null });
  }
  set(stop: SplashStop | null): void {
    this.update({ stop });
  }
}

/**
 * The splash screen's state: its controller, whether the internet was reachable at the last report,
 * and where the sequence stopped, with the handlers of the ways on.
 */
export class SplashScreenState {
  readonly controller: SplashScreenController;
  readonly online: OnlineWatch;
  readonly stopped = new SplashStopStore();
  private readonly context: SplashContext;

  constructor(
    private readonly ports: PlatformPorts,
    readSession?: ReadSession,
  ) {
    this.context = { ...ports, onStopped: (stop) => this.stopped.set(stop) };
    this.controller = new SplashScreenController(readSession);
    this.online = new OnlineWatch(
      ports.connectivity,
      ports.reachability,
      ports.clock,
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

  allowNotifications = (): void => void this.rerun(this.controller.askNotificationsByTap(this.context));

  continueWithoutNotifications = (): void =>
    void this.rerun(this.controller.continueWithoutNotifications(this.context));

  retry = (): void => void this.rerun(this.requestPermissions());

  private requestPermissions(): Promise<void> {
    return this.controller.requestPermissions(this.context);
  }

  /** The way on was taken: its prompt goes, and comes back only if the sequence stops again. */
  private rerun(run: Promise<void>): Promise<void> {
    this.stopped.set(null);
    return run;
  }
}

/** The first screen: a pulsing logo while permissions and the session are checked. */
export function SplashScreenPage({ readSession }: { readSession?: ReadSession } = {}) {
  const ports = usePlatform();
  const [state] = useState(() => new SplashScreenState(ports, readSession));
  const scale = usePulseScale(SPLASH_PULSE);
  useEffect(() => state.start(), [state]);
  const online = useSyncExternalStore(state.online.subscribe, state.online.getSnapshot);
  const { stop } = useSyncExternalStore(state.stopped.subscribe, state.stopped.getSnapshot);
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
      {stop !== null && (
        <SplashPrompt
          stop={stop}
          onAllowNotifications={state.allowNotifications}
          onWithoutNotifications={state.continueWithoutNotifications}
          onRetry={state.retry}
        />
      )}
      {/* Below the buttons, room for the message bar's lines, which would otherwise cover the last one. */}
      {stop !== null && <Box sx={{ height: MESSAGE_BAR_ROOM_PX }} />}
    </Box>
  );
}
