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
      const kind = currentKind();
      if (kind === previous) return;
      previous = kind;
      listener(kind);
    };
    const connection = networkInformation();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  },
} satisfies ConnectivityPort;
