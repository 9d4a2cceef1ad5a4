// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { AuthenticationPage } from '../../src/pages/authentication/authentication_page';
import { MapScreen } from '../../src/pages/authentication/map_screen_route';
import { NewPasswordPage } from '../../src/pages/authentication/new_password_page';
import type { SessionInfo } from '../../src/pages/splash_screen/current_session';
import {
  BROWSER_ANSWER_MAX_MS,
  LOCATION_NO_ANSWER,
  LOCATION_REFUSED,
  LOCATION_SERVICE_OFF,
  NOTIFICATION_NO_ANSWER,
  NOTIFICATION_REFUSED,
  SplashScreenController,
  type SplashStop,
} from '../../src/pages/splash_screen/splash_screen_controller';
import {
  ALLOW_NOTIFICATIONS_LABEL,
  LOCATION_BLOCKED_HINT,
  LOCATION_WHY,
  RETRY_PERMISSIONS_LABEL,
  WITHOUT_NOTIFICATIONS_LABEL,
} from '../../src/pages/splash_screen/splash_prompt';
import { SplashScreenPage } from '../../src/pages/splash_screen/splash_screen_page';
import { createFakePlatform } from '../../src/platform/fakes/fake_platform';
import type { LocationPermission } from '../../src/platform/location';
import type { PermissionState } from '../../src/platform/permissions';
import { renderWithPlatform } from './render_with_platform';

afterEach(cleanup);

/** Where a navigation went: "auth", "map <userId>", or what else it was. */
function destination(screenNode: ReactNode): string {
  if (!isValidElement<{ userId?: string }>(screenNode)) return String(screenNode);
  if (screenNode.type === AuthenticationPage) return 'auth';
  if (screenNode.type === MapScreen) return `map ${screenNode.props.userId}`;
  if (screenNode.type === NewPasswordPage) return 'new password';
  return 'other';
}

interface Setup {
  notification?: PermissionState;
  notificationAnswer?: PermissionState;
  location?: LocationPermission;
  locationAnswers?: LocationPermission[];
  serviceOn?: boolean;
  session?: SessionInfo | null;
}

async function runSequence(setup: Setup) {
  const platform = createFakePlatform();
  platform.notificationPermission.state = setup.notification ?? 'granted';
  platform.notificationPermission.requestAnswer = setup.notificationAnswer ?? 'granted';
  platform.location.permission = setup.location ?? 'whileInUse';
  platform.location.requestAnswers = [...(setup.locationAnswers ?? [])];
  platform.location.serviceEnabled = setup.serviceOn ?? true;
  const nowSec = platform.clock.now() / 1000;
  const session = setup.session ?? null;
  const expiresAtSec = session?.expiresAtSec === undefined ? undefined : nowSec + session.expiresAtSec;
  const controller = new SplashScreenController(async () => session && { ...session, expiresAtSec });
  await controller.requestPermissions(platform.ports);
  return {
    went: platform.navigation.screens.map(destination),
    messages: platform.messageBar.messages,
    notificationCalls: platform.notificationPermission.calls,
    locationRequests: platform.location.calls.filter((call) => call === 'requestPermission').length,
  };
}

// Session expiry times in these rows are seconds from now.
describe('the splash screen sequence', () => {
  it.each<
    [
      string,
      Setup,
      { went: string[]; messages: string[]; locationRequests: number; notificationRequested: boolean },
    ]
  >([
    [
      'first start, every prompt granted, no session',
      { notification: 'undetermined', location: 'denied', locationAnswers: ['whileInUse'] },
      { went: ['auth'], messages: [], locationRequests: 1, notificationRequested: true },
    ],
    [
      'a session ending within 30 s',
      { session: { userId: 'u1', expiresAtSec: 29 } },
      { went: ['auth'], messages: [], locationRequests: 0, notificationRequested: false },
    ],
    [
      'a session ending in 31 s, permissions held',
      { session: { userId: 'u1', expiresAtSec: 31 } },
      { went: ['map u1'], messages: [], locationRequests: 0, notificationRequested: false },
    ],
    [
      'a session without an expiry',
      { session: { userId: 'u2' } },
      { went: ['map u2'], messages: [], locationRequests: 0, notificationRequested: false },
    ],
    [
      'a session from a recovery link',
      { session: { userId: 'u3', expiresAtSec: 3600, passwordRecovery: true } },
      { went: ['new password'], messages: [], locationRequests: 0, notificationRequested: false },
    ],
    [
      'a recovery session ending within 30 s',
      { session: { userId: 'u3', expiresAtSec: 29, passwordRecovery: true } },
      { went: ['auth'], messages: [], locationRequests: 0, notificationRequested: false },
    ],
    [
      'notification permission refused',
      { notification: 'denied', notificationAnswer: 'permanentlyDenied' },
      { went: [], messages: [NOTIFICATION_REFUSED], locationRequests: 0, notificationRequested: true },
    ],
    [
      'location service off',
      { serviceOn: false },
      { went: [], messages: [LOCATION_SERVICE_OFF], locationRequests: 0, notificationRequested: false },
    ],
    [
      'location refused twice',
      { location: 'denied', locationAnswers: ['denied', 'denied'] },
      { went: [], messages: [LOCATION_REFUSED], locationRequests: 2, notificationRequested: false },
    ],
    [
      'location refused for ever: no prompt at all',
      { location: 'deniedForever' },
      { went: [], messages: [LOCATION_REFUSED], locationRequests: 0, notificationRequested: false },
    ],
    [
      'location granted only at the renewed request',
      { location: 'denied', locationAnswers: ['denied', 'whileInUse'] },
      { went: ['auth'], messages: [], locationRequests: 2, notificationRequested: false },
    ],
    [
      'location refused for ever at the renewed request',
      { location: 'denied', locationAnswers: ['denied', 'deniedForever'] },
      { went: [], messages: [LOCATION_REFUSED], locationRequests: 2, notificationRequested: false },
    ],
  ])('%s', async (_case, setup, expected) => {
    const outcome = await runSequence(setup);
    expect(outcome.went).toEqual(expected.went);
    expect(outcome.messages).toEqual(expected.messages);
    expect(outcome.locationRequests).toBe(expected.locationRequests);
    expect(outcome.notificationCalls.includes('request')).toBe(expected.notificationRequested);
  });

  it('replaces the splash screen once when two runs overlap, and not at all once it has been left', async () => {
    const platform = createFakePlatform();
    let answer: (session: SessionInfo | null) => void = () => {};
    const controller = new SplashScreenController(() => new Promise((resolve) => (answer = resolve)));
    const first = controller.requestPermissions(platform.ports);
    await waitFor(() => expect(platform.location.calls).toContain('checkPermission'));
    const second = controller.requestPermissions(platform.ports);
    answer({ userId: 'u1' });
    await Promise.all([first, second]);
    expect(platform.navigation.screens.map(destination)).toEqual(['map u1']);

    const left = new SplashScreenController(async () => null);
    left.leave();
    await left.requestPermissions(platform.ports);
    expect(platform.navigation.screens).toHaveLength(1);
  });
});

describe('the ways on after the sequence stopped', () => {
  async function stoppedRun(setUp: (platform: ReturnType<typeof createFakePlatform>) => void) {
    const platform = createFakePlatform();
    setUp(platform);
    const stops: SplashStop[] = [];
    const context = { ...platform.ports, onStopped: (stop: SplashStop) => stops.push(stop) };
    const controller = new SplashScreenController(async () => null);
    await controller.requestPermissions(context);
    return { platform, stops, controller, context, went: () => platform.navigation.screens.map(destination) };
  }

  it.each<[string, (platform: ReturnType<typeof createFakePlatform>) => void, SplashStop]>([
    [
      'a browser that ignores a request without a tap (Firefox)',
      (p) => (
        (p.notificationPermission.state = 'undetermined'),
        (p.notificationPermission.requestAnswer = 'undetermined')
      ),
      { reason: 'notification', canAsk: true },
    ],
    [
      'a browser that rejects it (Safari)',
      (p) => (
        (p.notificationPermission.state = 'undetermined'),
        (p.notificationPermission.rejectRequests = true)
      ),
      { reason: 'notification', canAsk: true },
    ],
    [
      'notifications blocked',
      (p) => (
        (p.notificationPermission.state = 'permanentlyDenied'),
        (p.notificationPermission.requestAnswer = 'permanentlyDenied')
      ),
      { reason: 'notification', canAsk: false },
    ],
    ['the location service off', (p) => (p.location.serviceEnabled = false), { reason: 'locationService' }],
    [
      'location refused',
      (p) => ((p.location.permission = 'denied'), (p.location.requestAnswers = ['denied', 'denied'])),
      { reason: 'location', blocked: false },
    ],
    [
      'location blocked',
      (p) => (p.location.permission = 'deniedForever'),
      { reason: 'location', blocked: true },
    ],
  ])('%s: the stop is reported with what can help', async (_case, setUp, expected) => {
    const { stops, went } = await stoppedRun(setUp);
    expect(stops).toEqual([expected]);
    expect(went()).toEqual([]);
  });

  it('asks again inside the tap, or goes on without notifications for the rest of the screen', async () => {
    const asked = await stoppedRun(
      (p) => (
        (p.notificationPermission.state = 'undetermined'),
        (p.notificationPermission.rejectRequests = true)
      ),
    );
    asked.platform.notificationPermission.rejectRequests = false;
    const tap = asked.controller.askNotificationsByTap(asked.context);
    // The request is made before the tap's handler returns, as Safari requires.
    expect(asked.platform.notificationPermission.calls.at(-1)).toBe('request');
    await tap;
    expect(asked.went()).toEqual(['auth']);

    const waived = await stoppedRun(
      (p) => (
        (p.notificationPermission.state = 'permanentlyDenied'),
        (p.notificationPermission.requestAnswer = 'permanentlyDenied')
      ),
    );
    await waived.controller.continueWithoutNotifications(waived.context);
    expect(waived.went()).toEqual(['auth']);
  });
});

describe('a browser that never answers', () => {
  const never = () => new Promise<never>(() => {});
  it.each<[string, (platform: ReturnType<typeof createFakePlatform>) => void, string, SplashStop]>([
    [
      'a notification prompt left open (Firefox)',
      (p) => ((p.notificationPermission.state = 'undetermined'), (p.notificationPermission.request = never)),
      NOTIFICATION_NO_ANSWER,
      { reason: 'notification', canAsk: true },
    ],
    [
      'a position request that never settles (WebKitGTK without a location service)',
      (p) => ((p.location.permission = 'denied'), (p.location.requestPermission = never)),
      LOCATION_NO_ANSWER,
      { reason: 'location', blocked: false },
    ],
    [
      'a permission query that never settles',
      (p) => (p.location.checkPermission = never),
      LOCATION_NO_ANSWER,
      { reason: 'location', blocked: false },
    ],
  ])('%s: after 10 s a line and the buttons, and a later tap goes on', async (_case, setUp, line, stop) => {
    const platform = createFakePlatform();
    setUp(platform);
    const stops: SplashStop[] = [];
    const context = { ...platform.ports, onStopped: (stopped: SplashStop) => stops.push(stopped) };
    const controller = new SplashScreenController(async () => null);
    const run = controller.requestPermissions(context);
    await waitFor(() => expect(platform.clock.pendingTimers).toBe(1));
    platform.clock.advance(BROWSER_ANSWER_MAX_MS - 1);
    await Promise.resolve();
    expect(stops).toEqual([]);
    platform.clock.advance(1);
    await run;
    expect(stops).toEqual([stop]);
    expect(platform.messageBar.messages).toEqual([line]);

    const fresh = createFakePlatform();
    await controller.requestPermissions({
      ...context,
      location: fresh.location,
      notificationPermission: fresh.notificationPermission,
    });
    expect(platform.navigation.screens.map(destination)).toEqual(['auth']);
  });
});

describe('SplashScreenPage', () => {
  // A page whose first run stops at the refused notification prompt.
  const renderStopped = () =>
    renderWithPlatform(<SplashScreenPage readSession={async () => null} />, (fakes) => {
      fakes.notificationPermission.state = 'denied';
      fakes.notificationPermission.requestAnswer = 'denied';
    });

  it('shows the red icon while offline, and reruns the sequence when the internet is back', async () => {
    const { connectivity, reachability, notificationPermission, navigation, messageBar } = renderStopped();
    await waitFor(() => expect(messageBar.messages).toEqual([NOTIFICATION_REFUSED]));
    expect(screen.queryByTestId('splash-offline')).toBeNull();

    reachability.online = false;
    await act(async () => connectivity.report('none'));
    expect(screen.getByTestId('splash-offline')).toBeTruthy();
    expect(notificationPermission.calls.filter((call) => call === 'status')).toHaveLength(1);

    reachability.online = true;
    notificationPermission.requestAnswer = 'granted';
    await act(async () => connectivity.report('wifi'));
    expect(screen.queryByTestId('splash-offline')).toBeNull();
    await waitFor(() => expect(navigation.screens.map(destination)).toEqual(['auth']));
  });

  it('offers the notification tap and the way on without it', async () => {
    const { navigation, notificationPermission } = renderWithPlatform(
      <SplashScreenPage readSession={async () => null} />,
      (fakes) => {
        fakes.notificationPermission.state = 'undetermined';
        fakes.notificationPermission.requestAnswer = 'undetermined';
      },
    );
    await screen.findByRole('button', { name: ALLOW_NOTIFICATIONS_LABEL });
    notificationPermission.requestAnswer = 'permanentlyDenied';
    await act(async () => screen.getByRole('button', { name: ALLOW_NOTIFICATIONS_LABEL }).click());
    expect(screen.queryByRole('button', { name: ALLOW_NOTIFICATIONS_LABEL })).toBeNull();
    await act(async () => screen.getByRole('button', { name: WITHOUT_NOTIFICATIONS_LABEL }).click());
    await waitFor(() => expect(navigation.screens.map(destination)).toEqual(['auth']));
  });

  it('says why the location is needed and tries again on the tap', async () => {
    const { navigation, location } = renderWithPlatform(
      <SplashScreenPage readSession={async () => null} />,
      (fakes) => {
        fakes.location.permission = 'deniedForever';
      },
    );
    expect((await screen.findByRole('region', { name: 'Permisos' })).textContent).toContain(LOCATION_WHY);
    expect(screen.getByText(LOCATION_BLOCKED_HINT)).toBeTruthy();
    location.permission = 'whileInUse';
    await act(async () => screen.getByRole('button', { name: RETRY_PERMISSIONS_LABEL }).click());
    await waitFor(() => expect(navigation.screens.map(destination)).toEqual(['auth']));
  });

  it('stops its pulse and its connectivity handling when it is closed', async () => {
    const { view, connectivity, clock, messageBar } = renderStopped();
    await waitFor(() => expect(messageBar.messages).toHaveLength(1));
    expect(connectivity.listening).toBe(1);
    expect(clock.pendingFrames).toBeGreaterThan(0);
    view.unmount();
    expect(connectivity.listening).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });
});
