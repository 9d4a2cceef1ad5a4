import { createContext, useContext, type ReactNode } from 'react';
import type { BackActionPort } from './back_action';
import type { ConnectivityPort, ReachabilityPort } from './connectivity';
import type { DialogsPort } from './dialogs';
import type { ClockPort } from './clock';
import type { LocationPort } from './location';
import type { MessageBarPort } from './message_bar';
import type { NavigationPort } from './navigation';
import type { NotificationPermissionPort } from './permissions';
import type { TextMeasurePort } from './text_measure';

/** The outside facilities that screens use; the browser hands in its own, tests hand in fakes. */
export interface PlatformPorts {
  navigation: NavigationPort;
  messageBar: MessageBarPort;
  dialogs: DialogsPort;
  location: LocationPort;
  notificationPermission: NotificationPermissionPort;
  connectivity: ConnectivityPort;
  reachability: ReachabilityPort;
  clock: ClockPort;
  textMeasure: TextMeasurePort;
  back: BackActionPort;
}

const PlatformContext = createContext<PlatformPorts | null>(null);

export function PlatformProvider({ ports, children }: { ports: PlatformPorts; children: ReactNode }) {
  return <PlatformContext.Provider value={ports}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformPorts {
  const ports = useContext(PlatformContext);
  if (ports === null) throw new Error('usePlatform is used outside PlatformProvider');
  return ports;
}
