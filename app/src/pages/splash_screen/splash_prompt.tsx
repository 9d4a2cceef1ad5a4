import { Box, Button, Typography } from '@mui/material';
import { PALETTE } from '../../widget/palette';
import type { SplashStop } from './splash_screen_controller';

export const NOTIFICATIONS_WHY = 'Usamos las notificaciones para avisarte cuando un chofer acepte tu viaje.';
export const ALLOW_NOTIFICATIONS_LABEL = 'Permitir notificaciones';
export const WITHOUT_NOTIFICATIONS_LABEL = 'Continuar sin notificaciones';
export const LOCATION_WHY =
  'Necesitamos tu ubicación para marcar dónde se recoge la carga y encontrar choferes cerca de ti.';
export const LOCATION_BLOCKED_HINT = 'Permite la ubicación para este sitio en los ajustes del navegador.';
export const LOCATION_SERVICE_HINT = 'Activa la ubicación del teléfono.';
export const RETRY_PERMISSIONS_LABEL = 'Reintentar';

export interface SplashPromptProps {
  stop: SplashStop;
  onAllowNotifications: () => void;
  onWithoutNotifications: () => void;
  onRetry: () => void;
}

/** Where the permission sequence stopped: why the app asks, and the way on. */
export function SplashPrompt({
  stop,
  onAllowNotifications,
  onWithoutNotifications,
  onRetry,
}: SplashPromptProps) {
  const buttonSx = { color: PALETTE.white, borderColor: PALETTE.outlineGrey, minHeight: 48 };
  return (
    <Box
      role="region"
      aria-label="Permisos"
      sx={{ mx: 4, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center' }}
    >
      {stop.reason === 'notification' ? (
        <>
          <Typography>{NOTIFICATIONS_WHY}</Typography>
          {stop.canAsk && (
            <Button variant="contained" onClick={onAllowNotifications} sx={{ minHeight: 48 }}>
              {ALLOW_NOTIFICATIONS_LABEL}
            </Button>
          )}
          <Button variant="outlined" onClick={onWithoutNotifications} sx={buttonSx}>
            {WITHOUT_NOTIFICATIONS_LABEL}
          </Button>
        </>
      ) : (
        <>
          <Typography>{LOCATION_WHY}</Typography>
          {stop.reason === 'locationService' && <Typography>{LOCATION_SERVICE_HINT}</Typography>}
          {stop.reason === 'location' && stop.blocked && <Typography>{LOCATION_BLOCKED_HINT}</Typography>}
          <Button variant="outlined" onClick={onRetry} sx={buttonSx}>
            {RETRY_PERMISSIONS_LABEL}
          </Button>
        </>
      )}
    </Box>
  );
}
