import { createElement } from 'react';
import type { LocationPort } from '../../platform/location';
import type { MessageBarPort } from '../../platform/message_bar';
import type { NavigationPort } from '../../platform/navigation';
import type { NotificationPermissionPort } from '../../platform/permissions';
import { AuthenticationPage } from '../authentication/authentication_page';
import { MapScreen } from '../authentication/map_screen_route';
import { isSessionExpired, readCurrentSession, type ReadSession } from './current_session';

export const NOTIFICATION_REFUSED = 'El permiso de notificacion no es aceptado';
export const LOCATION_SERVICE_OFF = 'El servicio de localizacion no es activado';
export const LOCATION_REFUSED = 'El permiso de localizacion no es aceptado';

/** What the permission sequence needs of the splash screen's place. */
export interface SplashContext {
  notificationPermission: NotificationPermissionPort;
  location: LocationPort;
  messageBar: MessageBarPort;
  navigation: NavigationPort;
  clock: { now(): number };
}

/**
 * The splash screen's permission sequence and session routing. A run started while another is
 * still waiting is dropped, and once the screen has been left (replaced or closed) nothing more
 * is shown or opened, so the screen is replaced exactly once.
 */
export class SplashScreenController {
  private running = false;
  private left = false;

  constructor(private readonly readSession: ReadSession = readCurrentSession) {}

  async requestPermissions(context: SplashContext): Promise<void> {
    if (this.running || this.left) return;
    this.running = true;
    try {
      const notification = await context.notificationPermission.status();
      if (notification === 'granted' || (await context.notificationPermission.request()) === 'granted') {
        await this._requestPermissionsLocation(context);
      } else {
        this.showMessage(context, NOTIFICATION_REFUSED);
      }
    } finally {
      this.running = false;
    }
  }

  /** The screen is gone: late answers change nothing. */
  leave(): void {
    this.left = true;
  }

  private async _requestPermissionsLocation(context: SplashContext): Promise<void> {
    const { location } = context;
    if ((await location.checkPermission()) === 'denied') await location.requestPermission();
    if (!(await location.isServiceEnabled())) return this.showMessage(context, LOCATION_SERVICE_OFF);
    const permission = await location.checkPermission();
    // A refusal is asked once more, and that answer counts as the permission: a browser asks again
    // after a dismissed prompt, and a yes there should not leave the user waiting for the next run.
    const answer = permission === 'denied' ? await location.requestPermission() : permission;
    if (answer === 'denied' || answer === 'deniedForever') return this.showMessage(context, LOCATION_REFUSED);
    return this._checkStatusUser(context);
  }

  private async _checkStatusUser(context: SplashContext): Promise<void> {
    const session = await this.readSession();
    if (this.left) return;
    this.left = true;
    context.navigation.replace(
      session === null || isSessionExpired(session, context.clock.now())
        ? createElement(AuthenticationPage)
        : createElement(MapScreen, { userId: session.userId }),
    );
  }

  private showMessage(context: SplashContext, message: string): void {
    if (!this.left) context.messageBar.show(message);
  }
}
