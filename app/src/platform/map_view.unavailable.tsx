import { Box, Typography } from '@mui/material';
import { PALETTE } from '../widget/palette';

export const MAP_CANNOT_DRAW_TEXT =
  'Este teléfono no puede dibujar el mapa. Puedes elegir los puntos buscando su dirección o con "Mi posición".';

/**
 * The map view of a browser that cannot draw the map: it says so, and never reports a map, so the
 * screen plans the trip without one.
 */
export function UnavailableMapView() {
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Typography
        role="status"
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 84px)',
          left: 20,
          right: 20,
          p: 2,
          borderRadius: '16px',
          textAlign: 'center',
          bgcolor: PALETTE.translucentDarkCard,
          color: PALETTE.white,
        }}
      >
        {MAP_CANNOT_DRAW_TEXT}
      </Typography>
    </Box>
  );
}
