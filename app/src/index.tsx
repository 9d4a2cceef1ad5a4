import { createRoot } from 'react-dom/client';
import { main } from './main';
import { webAssetStore } from './platform/asset_store.web';
import { prefetchMapScreen } from './pages/authentication/map_screen_route';
import { initializeBackendClient } from './platform/backend_client';
import { setMapAccessToken } from './platform/map_access_token';
import { webLocalNotifications } from './platform/notifications.web';
import { registerServiceWorker } from './platform/service_worker.web';

// The browser entry: the real platform under start-up. Failures reach the platform's handler of
// unhandled errors and no screen is shown.
// Most starts end on the map: its code comes down from the start, beside the configuration, the
// session and the permissions, not after them.
registerServiceWorker(prefetchMapScreen());
void main({
  ensureToolkitBinding: async () => {
    if (document.readyState === 'loading') {
      await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
    }
  },
  assets: webAssetStore,
  initializeBackend: initializeBackendClient,
  setMapAccessToken,
  notifications: webLocalNotifications,
  showRoot: (root) => createRoot(document.getElementById('root')!).render(root),
});
