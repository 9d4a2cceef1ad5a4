import { createElement } from 'react';
import { answerWithin, NoAnswer } from '../../helpers/answer_within';
import type { ClockPort } from '../../platform/clock';
import type { LocationPort } from '../../platform/location';
import type { MessageBarPort } from '../../platform/message_bar';
import type { NavigationPort } from '../../platform/navigation';
import type { NotificationPermissionPort, PermissionState } from '../../platform/permissions';
import { AuthenticationPage } from '../authentication/authentication_page';
import { MapScreen } from '../authentication/map_screen_route';
import { NewPasswordPage } from '../authentication/new_password_page';
import {
  isSessionExpired,
  openedFromFailedLink,
  readCurrentSession,
  type ReadSession,
} from './current_session';
import { FAILURE_TEXTS } from '../../helpers/failure_texts';

export const NOTIFICATION_REFUSED = 'El permiso de notificacion no es aceptado';
export const LOCATION_SERVICE_OFF = 'El servicio de localizacion no es activado';
export const LOCATION_REFUSED = 'El permiso de localizacion no es aceptado';
export const NOTIFICATION_NO_ANSWER =
  'El navegador no respondió sobre las notificaciones. Puedes pedirlas de nuevo o continuar sin ellas.';
export const LOCATION_NO_ANSWER = 'El navegador no respondió sobre tu ubicación. Inténtalo de nuevo.';

/** How long the sequence waits for any one answer of the browser before it gives the buttons back. */
export const BROWSER_ANSWER_MAX_MS = 10_000;

/** Where the sequence stopped, and whether asking again can help. */
export type SplashStop =
  | { readonly reason: 'notification'; readonly canAsk: boolean }
  | { readonly reason: 'locationService' }
  | { readonly reason: 'location'; readonly blocked: boolean };

/** What the permission sequence needs of the splash screen's place. */
export interface SplashContext {
  notificationPermission: NotificationPermissionPort;
  location: LocationPort;
  messageBar: MessageBarPort;
  navigation: NavigationPort;
  clock: Pick<ClockPort, 'now' | 'after'>;
  /** Told when the sequence stops short of a screen, so the splash screen can offer a way on. */
  onStopped?: (stop: SplashStop) => void;
}

/**
 * The splash screen's permission sequence and session routing. A run started while another is
 * still waiting is dropped, and once the screen has been left (replaced or closed) nothing more
 * is shown or opened, so the screen is replaced exactly once.
 */
export class SplashScreenController {
  private running = false;
  private left = false;
  private notificationsWaived = false;

  constructor(
    private readonly readSession: ReadSession = readCurrentSession,
    private readonly linkFailed: () => boolean = openedFromFailedLink,
  ) {}

  /** The sequence; `tapped` is the answer to a request the customer's tap already made. */
  async requestPermissions(context: SplashContext, tapped?: Promise<PermissionState>): Promise<void> {
    if (this.running || this.left) return;
    this.running = true;
    try {
      if (this.notificationsWaived || (await this.notificationGranted(context, tapped)))
        await this._requestPermissionsLocation(context);
    } finally {
      this.running = false;
    }
  }

  /**
   * Some browsers (Firefox, Safari, an iPhone's home-screen app) ask for the notification permission
   * only from within a tap, and ignore or reject a request made without one. The request is made here,
   * in the tap, before anything is awaited.
   */
  askNotificationsByTap(context: SplashContext): Promise<void> {
    return this.requestPermissions(context, context.notificationPermission.request());
  }

  /** The app works without notifications: the customer may go on without them. */
  continueWithoutNotifications(context: SplashContext): Promise<void> {
    this.notificationsWaived = true;
    return this.requestPermissions(context);
  }

  private async notificationGranted(
    context: SplashContext,
    tapped?: Promise<PermissionState>,
  ): Promise<boolean> {
    const permission = context.notificationPermission;
    try {
      if (tapped === undefined && (await this.answerOf(context, permission.status())) === 'granted')
        return true;
      const answer = await this.answerOf(
        context,
        (tapped ?? permission.request()).catch((): PermissionState => 'undetermined'),
      );
      if (answer === 'granted') return true;
      this.stop(context, NOTIFICATION_REFUSED, {
        reason: 'notification',
        canAsk: answer !== 'permanentlyDenied',
      });
    } catch (failure) {
      if (!(failure instanceof NoAnswer)) throw failure;
      this.stop(context, NOTIFICATION_NO_ANSWER, { reason: 'notification', canAsk: true });
    }
    return false;
  }

  private answerOf<T>(context: SplashContext, answer: Promise<T>): Promise<T> {
    return answerWithin(context.clock, BROWSER_ANSWER_MAX_MS, answer);
  }

  /** The screen is gone: late answers change nothing. */
  leave(): void {
    this.left = true;
  }

  private async _requestPermissionsLocation(context: SplashContext): Promise<void> {
    try {
      await this.locationSequence(context);
    } catch (failure) {
      if (!(failure instanceof NoAnswer)) throw failure;
      this.stop(context, LOCATION_NO_ANSWER, { reason: 'location', blocked: false });
    }
  }

  private async locationSequence(context: SplashContext): Promise<void> {
    const { location } = context;
    const ask = <T>(answer: Promise<T>) => this.answerOf(context, answer);
    if ((await ask(location.checkPermission())) === 'denied') await ask(location.requestPermission());
    if (!(await ask(location.isServiceEnabled())))
      return this.stop(context, LOCATION_SERVICE_OFF, { reason: 'locationService' });
    const permission = await ask(location.checkPermission());
    // A refusal is asked once more, and that answer counts as the permission: a browser asks again
    // after a dismissed prompt, and a yes there should not leave the user waiting for the next run.
    const answer = permission === 'denied' ? await ask(location.requestPermission()) : permission;
    if (answer === 'denied' || answer === 'deniedForever')
      return this.stop(context, LOCATION_REFUSED, {
        reason: 'location',
        blocked: answer === 'deniedForever',
      });
    return this._checkStatusUser(context);
  }

  private async _checkStatusUser(context: SplashContext): Promise<void> {
    const session = await this.readSession();
    if (this.left) return;
    this.left = true;
    if (session === null || isSessionExpired(session, context.clock.now()))
      return context.navigation.replace(
        createElement(AuthenticationPage, {
          notice: this.linkFailed() ? FAILURE_TEXTS.linkExpired : undefined,
        }),
      );
    context.navigation.replace(
      session.passwordRecovery
        ? createElement(NewPasswordPage)
        : createElement(MapScreen, { userId: session.userId }),
    );
  }

  private stop(context: SplashContext, message: string, stop: SplashStop): void {
    if (this.left) return;
    context.messageBar.show(message);
    context.onStopped?.(stop);
  }
}
