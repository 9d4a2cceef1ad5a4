import { createRoot } from 'react-dom/client';
import { main } from './main';
import { webAssetStore } from './platform/asset_store.web';
import { prefetchMapScreen } from './pages/authentication/map_screen_route';
import { fetchMapStyleAhead } from './pages/map/map_style_address';
import { initializeBackendClient } from './platform/backend_client';
import { setMapAccessToken } from './platform/map_access_token';
import { webLocalNotifications } from './platform/notifications.web';
import { registerServiceWorker } from './platform/service_worker.web';

// The browser entry: the real platform under start-up. Failures reach the platform's handler of
// unhandled errors and no screen is shown.
void main({
  ensureToolkitBinding: async () => {
    if (document.readyState === 'loading') {
      await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
    }
  },
  assets: webAssetStore,
  initializeBackend: initializeBackendClient,
  setMapAccessToken: (token) => {
    setMapAccessToken(token);
    fetchMapStyleAhead();
  },
  notifications: webLocalNotifications,
  showRoot: (root) => createRoot(document.getElementById('root')!).render(root),
});
// Most starts end on the map: its code comes down from the start, beside the session and the
// permissions, not after them. It is asked for a task after the configuration, whose small answer
// then comes first on a slow link, and with it the map's style, asked for ahead behind the code.
setTimeout(() => registerServiceWorker(prefetchMapScreen()), 0);
