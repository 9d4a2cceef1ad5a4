import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import type { SearchCarrierModel } from '../../../models/search_carrier_model';
import { useDialogHandle } from '../../../platform/dialogs';
import { PALETTE } from '../../../widget/palette';
import type { PriceLoader } from './price_list_state';
import { VehicleReselectState } from './vehicle_reselect_state';
import { NO_PRICES_TEXT } from './vehicle_selector';
import { VehicleStrip } from './vehicle_strip';
import { FareRefusal, PricesReadFailed } from './vehicle_card';

export interface VehicleReselectProps {
  distance: number;
  trip: SearchCarrierModel;
  onCancel: () => void;
  onAccept: (trip: SearchCarrierModel) => void;
  /** The fare configuration's reading; the backend's unless a test hands in another. */
  loadPrices?: PriceLoader;
}

const LOGO_DISC_PX = 100;
const LOGO_PX = 60;

/** The dialog that offers the other classes when none of the chosen one is available; drawn in a dialog. */
export function VehicleReselect({ distance, trip, onCancel, onAccept, loadPrices }: VehicleReselectProps) {
  const dialog = useDialogHandle();
  const [state] = useState(() => new VehicleReselectState(distance, trip, loadPrices));
  useEffect(() => () => state.close(), [state]);
  const { loading, error, readFailed, priceList, selectedIndex, fareError } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
  );

  const cancel = () => {
    onCancel();
    dialog.close();
  };
  const accept = () => {
    const repriced = state.accept();
    if (repriced === null) return;
    onAccept(repriced);
    dialog.close();
  };

  return (
    <Box
      sx={{
        m: '20px',
        width: 'calc(100vw - 40px)',
        maxWidth: 480,
        position: 'relative',
        bgcolor: 'transparent',
      }}
    >
      <Box sx={{ height: 50 }} />
      <Card
        elevation={10}
        sx={{ bgcolor: PALETTE.translucentDarkCard, backgroundImage: 'none', textAlign: 'center' }}
      >
        <Box sx={{ height: 50 }} />
        <Typography sx={{ color: 'white', fontSize: 20, fontWeight: 'bold' }}>
          Desea seleccionar otro Vehiculo?
        </Typography>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ color: 'white', fontSize: 16 }}>
          Tenga en cuenta que el cambion de vehiculo aumentara el costo de la trasnportacion
        </Typography>
        <Box sx={{ height: 20 }} />
        {loading && <CircularProgress />}
        {!loading && !error && !readFailed && (
          <VehicleStrip
            vehicles={priceList}
            selectedIndex={selectedIndex}
            onPageChanged={state.onPageChanged}
            cardWidthPx={350}
            cardInnerMarginPx={20}
          />
        )}
        {error && <Typography>{NO_PRICES_TEXT}</Typography>}
        <PricesReadFailed shown={readFailed} onRetry={state.retryPrices} />
        <FareRefusal text={fareError} />
        <Box sx={{ height: 20 }} />
        <Stack direction="row" justifyContent="space-evenly">
          <Button variant="outlined" onClick={cancel} sx={{ color: 'white', textTransform: 'none' }}>
            Cancelar
          </Button>
          <Button variant="contained" onClick={accept} sx={{ textTransform: 'none' }}>
            Aceptar
          </Button>
        </Stack>
        <Box sx={{ height: 10 }} />
      </Card>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: LOGO_DISC_PX,
          height: LOGO_DISC_PX,
          borderRadius: '50%',
          bgcolor: 'white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="assets/logo/logistics_logo.png" alt="" width={LOGO_PX} height={LOGO_PX} />
      </Box>
    </Box>
  );
}
