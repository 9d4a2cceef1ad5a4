import { lazy, Suspense } from 'react';
import { Box, CircularProgress } from '@mui/material';

// The map code loads only when a signed-in user gets there.
const MapPage = lazy(() => import('../map/map_page'));

/** The map screen for a signed-in user, as the screens that lead to it show it. */
export function MapScreen({ userId }: { userId: string }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      }
    >
      <MapPage userId={userId} />
    </Suspense>
  );
}
