import { useEffect, useState, type ReactNode } from 'react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { enUS } from '@mui/material/locale';
import {
  CONFIG_ASSET_PATH,
  CONFIG_KEYS,
  ConfigFileNotFoundError,
  configStore,
} from './platform/config_store';
import { AssetNotFoundError, type AssetStorePort } from './platform/asset_store';
import type { LocalNotificationsPort } from './platform/notifications';
import { NotificationUtils } from './helpers/notification_utils';
import { ScreenHost, ScreenStack } from './platform/navigation.web';
import { WebPlatformRoot, createWebPlatform } from './platform/platform.web';
import { SplashScreenPage } from './pages/splash_screen/splash_screen_page';
import { TOUCH_AREA } from './widget/touch_area';

export const APP_TITLE = 'Velmora Cliente';
const THEME_TRANSITION_MS = 200;

/** What start-up needs of the platform; the browser entry hands in the real ones, tests fakes. */
export interface StartupPorts {
  ensureToolkitBinding(): Promise<void>;
  assets: AssetStorePort;
  initializeBackend(url: string, apiKey: string): Promise<unknown>;
  setMapAccessToken(token: string): void;
  notifications: LocalNotificationsPort;
  showRoot(root: ReactNode): void;
}

async function loadConfiguration(assets: AssetStorePort): Promise<void> {
  configStore.clear();
  let text: string;
  try {
    text = await assets.readText(CONFIG_ASSET_PATH);
  } catch (error) {
    if (error instanceof AssetNotFoundError) throw new ConfigFileNotFoundError(CONFIG_ASSET_PATH);
    throw error;
  }
  configStore.load(text);
}

/** Start-up, strictly in order; any failure ends it before a screen is shown. */
export async function main(ports: StartupPorts): Promise<void> {
  await ports.ensureToolkitBinding();
  await loadConfiguration(ports.assets);
  await ports.initializeBackend(
    configStore.require(CONFIG_KEYS.supabaseUrl),
    configStore.require(CONFIG_KEYS.supabaseApiKey),
  );
  ports.setMapAccessToken(configStore.require(CONFIG_KEYS.mapboxAccessToken));
  await NotificationUtils.instance(ports.notifications).configuration();
  ports.showRoot(<MyApp />);
}

const darkTheme = createTheme(
  {
    palette: { mode: 'dark' },
    transitions: { duration: { standard: THEME_TRANSITION_MS } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: `background-color ${THEME_TRANSITION_MS}ms, color ${THEME_TRANSITION_MS}ms` },
        },
      },
      // Every button a finger must hit, whatever its drawn size.
      MuiButtonBase: { styleOverrides: { root: TOUCH_AREA } },
    },
  },
  enUS,
);

/** The application root: title, dark theme, toolkit locale, and the screen host. */
export function MyApp({ firstScreen = <SplashScreenPage /> }: { firstScreen?: ReactNode }) {
  const [stack] = useState(() => new ScreenStack(firstScreen));
  const [platform] = useState(() => createWebPlatform(stack));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={darkTheme}>
      <CssBaseline />
      <WebPlatformRoot platform={platform}>
        <ScreenHost stack={stack} />
      </WebPlatformRoot>
    </ThemeProvider>
  );
}
