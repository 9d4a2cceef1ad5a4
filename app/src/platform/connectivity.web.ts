import type { ConnectionKind, ConnectivityPort } from './connectivity';

/** What the Network Information interface tells, where the browser has it. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** The kind of connection from what the browser knows. */
export function connectionKind(online: boolean, networkType: string | undefined): ConnectionKind {
  if (!online) return 'none';
  switch (networkType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

const networkInformation = () =>
  (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
const currentKind = () => connectionKind(navigator.onLine, networkInformation()?.type);

export const webConnectivity = {
  onChange: (listener) => {
    let previous = currentKind();
    const report = () => {
      previous = currentKind();
      listener(previous);
    };
    const reportNewKind = () => {
      if (currentKind() !== previous) report();
    };
    // The connection's own change is always told: a switch to another network of the same kind (another
    // Wi-Fi, one without internet), or a network lost while the browser already called itself offline.
    const connection = networkInformation();
    window.addEventListener('online', reportNewKind);
    window.addEventListener('offline', reportNewKind);
    connection?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', reportNewKind);
      window.removeEventListener('offline', reportNewKind);
      connection?.removeEventListener('change', report);
    };
  },
} satisfies ConnectivityPort;
