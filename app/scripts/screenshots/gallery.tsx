// One screen part per page, on fake ports, for the screenshot script: gallery.html?part=NAME.
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { AuthResponseModel } from '../../src/models/auth_response_model';
import { AuthenticationPage } from '../../src/pages/authentication/authentication_page';
import { BottomCard } from '../../src/pages/map/widgets/bottom_card';
import { CustomButtonsLocation } from '../../src/pages/map/widgets/custom_buttons_location';
import { CustomTextLocation } from '../../src/pages/map/widgets/custom_text_location';
import { LoadingRow } from '../../src/pages/map/widgets/loading_row';
import { SplashScreenPage } from '../../src/pages/splash_screen/splash_screen_page';
import { webClock } from '../../src/platform/clock.web';
import { DialogHost, WebDialogs } from '../../src/platform/dialogs.web';
import { createFakePlatform } from '../../src/platform/fakes/fake_platform';
import { MessageBarHost, WebMessageBar } from '../../src/platform/message_bar.web';
import { PlatformProvider, type PlatformPorts } from '../../src/platform/platform_context';
import { webTextMeasure } from '../../src/platform/text_measure.web';
import { CustomDialog, DialogType } from '../../src/widget/custom_dialog';
import { InternetCheck } from '../../src/widget/internet_check';
import { GalleryMapPage, galleryMapControls } from './gallery_map';

const fakes = createFakePlatform();
const messageBar = new WebMessageBar();
const dialogs = new WebDialogs();
const ports: PlatformPorts = {
  ...fakes.ports,
  messageBar,
  dialogs,
  clock: webClock,
  textMeasure: webTextMeasure,
};
// The splash sequence stops at the notification prompt, so the splash screen stays.
fakes.notificationPermission.state = 'denied';
fakes.notificationPermission.requestAnswer = 'denied';

declare global {
  interface Window {
    gallery: { goOffline(): void; map: ReturnType<typeof galleryMapControls> };
  }
}
window.gallery = {
  goOffline: () => {
    fakes.reachability.online = false;
    fakes.connectivity.report('none');
  },
  map: galleryMapControls(fakes.location),
};

const failingSignIn = () => ({
  login: async () => AuthResponseModel.failure('Invalid login credentials'),
  signUp: async () => AuthResponseModel.failure('User already registered'),
  resendConfirmation: async () => AuthResponseModel.failure('Email rate limit exceeded'),
  resetPassword: async () => AuthResponseModel.failure('Email rate limit exceeded'),
});

/** A stand-in for the map under the floating parts. */
function MapBackdrop({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100dvh',
        position: 'relative',
        background: 'repeating-linear-gradient(35deg, #2b2f33 0 38px, #30363b 38px 40px), #2b2f33',
      }}
    >
      {children}
    </Box>
  );
}

function OpenDialog({ type, message }: { type: DialogType; message: string }) {
  useEffect(
    () => dialogs.open(<CustomDialog type={type} message={message} onPressed={() => {}} />).close,
    [type, message],
  );
  return <MapBackdrop>{null}</MapBackdrop>;
}

const PARTS: Record<string, () => ReactNode> = {
  splash: () => <SplashScreenPage readSession={async () => null} />,
  'sign-in': () => <AuthenticationPage authController={failingSignIn} />,
  'sign-up': () => <AuthenticationPage authController={failingSignIn} />,
  'dialog-error': () => (
    <OpenDialog
      type={DialogType.error}
      message="Espere unos minutos y vuelva a solicitar la transportacion, porque nuestros choferes estan presentando algun problema, para atender su solicitud."
    />
  ),
  'dialog-loading': () => <OpenDialog type={DialogType.loading} message="" />,
  'dialog-info': () => <OpenDialog type={DialogType.info} message="Su viaje ha sido registrado." />,
  map: () => <GalleryMapPage />,
  'location-rows': () => (
    <MapBackdrop>
      <Box sx={{ position: 'absolute', top: 20, right: 20 }}>
        <InternetCheck />
      </Box>
      <BottomCard height={915 * 0.45}>
        <CustomTextLocation
          text="Calle 23 esquina a L, Vedado, Plaza de la Revolución, La Habana"
          iconPath="assets/images/package_32dp_white.png"
          onRemove={() => {}}
        />
        <LoadingRow label="Buscando la dirección de descarga" />
        <CustomButtonsLocation label="Confirmar punto" onClear={() => {}} onConfirm={() => {}} />
        <CustomTextLocation
          text="Obispo 105"
          iconPath="assets/images/forklift_32dp_white.png"
          onRemove={() => {}}
        />
      </BottomCard>
    </MapBackdrop>
  ),
};

const part = new URLSearchParams(location.search).get('part') ?? 'splash';
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
    <CssBaseline />
    <PlatformProvider ports={ports}>
      {(PARTS[part] ?? PARTS.splash!)()}
      <DialogHost dialogs={dialogs} />
      <MessageBarHost bar={messageBar} />
    </PlatformProvider>
  </ThemeProvider>,
);
