import type { ReactNode } from 'react';
import { webBackAction } from './back_action.web';
import { webClock } from './clock.web';
import { webConnectivity } from './connectivity.web';
import { DialogHost, WebDialogs } from './dialogs.web';
import { webLocation } from './location.web';
import { MessageBarHost, WebMessageBar } from './message_bar.web';
import type { NavigationPort } from './navigation';
import { webNotificationPermission } from './permissions.web';
import { PlatformProvider, type PlatformPorts } from './platform_context';
import { webReachability } from './reachability.web';
import { webTextMeasure } from './text_measure.web';

export interface WebPlatform {
  ports: PlatformPorts;
  messageBar: WebMessageBar;
  dialogs: WebDialogs;
}

export function createWebPlatform(navigation: NavigationPort): WebPlatform {
  const messageBar = new WebMessageBar();
  const dialogs = new WebDialogs(webBackAction);
  return {
    messageBar,
    dialogs,
    ports: {
      navigation,
      messageBar,
      dialogs,
      location: webLocation,
      notificationPermission: webNotificationPermission,
      connectivity: webConnectivity,
      reachability: webReachability,
      clock: webClock,
      textMeasure: webTextMeasure,
      back: webBackAction,
    },
  };
}

/** Hands the ports to the screens below and draws the message bar and the dialogs above them. */
export function WebPlatformRoot({ platform, children }: { platform: WebPlatform; children: ReactNode }) {
  return (
    <PlatformProvider ports={platform.ports}>
      {children}
      <DialogHost dialogs={platform.dialogs} />
      <MessageBarHost bar={platform.messageBar} />
    </PlatformProvider>
  );
}
