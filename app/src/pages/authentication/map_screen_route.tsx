import { Suspense } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { PartErrorBoundary } from '../../widget/error_boundary';
import { retryableLazy } from '../../widget/retryable_lazy';
import { reportUnheard } from '../../helpers/unawaited';

export const MAP_LOAD_FAILED_TEXT = 'No se pudo cargar el mapa. Comprueba tu conexión.';

const loadMapPage = () => import('../map/map_page');

// The map code loads only when a signed-in user gets there, or is fetched ahead by `prefetchMapScreen`.
const MapPage = retryableLazy(loadMapPage);

/**
 * Starts fetching the map screen's code while the customer is still on an earlier screen; settles
 * once it has come or failed.
 */
export function prefetchMapScreen(): Promise<void> {
  return loadMapPage().then(
    () => undefined,
    (failure: unknown) => reportUnheard('fetching the map screen ahead', failure),
  );
}

const CENTRED = {
  height: '100dvh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The map screen for a signed-in user, as the screens that lead to it show it. */
export function MapScreen({ userId }: { userId: string }) {
  return (
    <PartErrorBoundary message={MAP_LOAD_FAILED_TEXT} sx={{ ...CENTRED, bgcolor: 'background.default' }}>
      <Suspense
        fallback={
          <Box sx={CENTRED}>
            <CircularProgress aria-label="Cargando el mapa" />
          </Box>
        }
      >
        <MapPage userId={userId} />
      </Suspense>
    </PartErrorBoundary>
  );
}
