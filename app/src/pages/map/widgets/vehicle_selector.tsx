import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Straighten from '@mui/icons-material/Straighten';
import { floatToText } from '../../../helpers/number_text';
import type { SearchCarrierModel } from '../../../models/search_carrier_model';
import { OutlinedFieldLook } from '../../../widget/custom_textfield';
import { OutlinedTextField } from '../../../widget/outlined_text_field';
import type { DataSelectRoute } from '../models/data_select_route';
import type { PriceLoader } from './price_list_state';
import { noteLength, VehicleSelectorState } from './vehicle_selector_state';
import { ROUTE_NOTE_MAX_CHARS } from '@velmora/wire';
import { VehicleStrip } from './vehicle_strip';
import { FareRefusal, PricesReadFailed } from './vehicle_card';
import { CENTRED_OVERLAY } from '../../../widget/centred_overlay';

export const NO_PRICES_TEXT = 'Error no hay datos de precios ...';
export const NOTE_FIELD_LABEL = 'Nota para el chofer';

export interface VehicleSelectorProps {
  route: DataSelectRoute;
  onClose: () => void;
  onConfirm: (trip: SearchCarrierModel) => void;
  /** The trip asked for last over this route: its class, stevedores and note are chosen again. */
  lastChoice?: SearchCarrierModel;
  /** The fare configuration's reading; the backend's unless a test hands in another. */
  loadPrices?: PriceLoader;
}

function _buildAddressField(text: string, icon: ReactNode, label: string) {
  return (
    <OutlinedTextField
      label={label}
      value={text}
      fullWidth
      size="small"
      inputProps={{ readOnly: true }}
      startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
      sx={{ '& .MuiOutlinedInput-root': { bgcolor: 'transparent' } }}
    />
  );
}

function _buildInfoItem(icon: ReactNode, text: string) {
  return (
    <Stack direction="row" alignItems="center" spacing={1} sx={{ color: 'grey.500' }}>
      {icon}
      <Typography sx={{ fontSize: 16, color: 'text.primary' }}>{text}</Typography>
    </Stack>
  );
}

function _buildDistanceTimeInfo(route: DataSelectRoute) {
  return (
    <Stack direction="row" justifyContent="space-evenly">
      {_buildInfoItem(<Straighten />, `${floatToText(route.distance)} km`)}
      {_buildInfoItem(<AccessTime />, `${floatToText(route.duration)} minutos`)}
    </Stack>
  );
}

function _buildMoversSwitch(needsStevedores: boolean, onSwitched: (on: boolean) => void) {
  return (
    <Stack direction="row" alignItems="center" justifyContent="space-between">
      <Typography sx={{ fontSize: 16 }}>¿Necesita estibadores?</Typography>
      <Switch
        checked={needsStevedores}
        onChange={(event) => onSwitched(event.target.checked)}
        slotProps={{ input: { 'aria-label': '¿Necesita estibadores?' } }}
      />
    </Stack>
  );
}

function _buildNoteField(note: string, onChanged: (note: string) => void) {
  return (
    <OutlinedTextField
      label={NOTE_FIELD_LABEL}
      value={note}
      onChange={(event) => onChanged(event.target.value)}
      multiline
      minRows={2}
      fullWidth
      helperText={
        <Box component="span" sx={{ display: 'block', textAlign: 'right' }}>
          {`${noteLength(note)}/${ROUTE_NOTE_MAX_CHARS}`}
        </Box>
      }
    />
  );
}

function _buildConfirmButton(onClose: () => void, onConfirm: () => void) {
  return (
    <Stack direction="row" spacing={1} sx={{ mx: '10px', my: '16px' }}>
      <IconButton
        aria-label="Cerrar"
        onClick={onClose}
        sx={{ border: 1, borderColor: 'grey.600', color: 'white' }}
      >
        <Close />
      </IconButton>
      <Button variant="outlined" fullWidth onClick={onConfirm} sx={{ fontSize: 18 }}>
        CONFIRMAR VEHÍCULO
      </Button>
    </Stack>
  );
}

/** The route's addresses, length and time, the stevedore choice and the priced classes, and the confirmation. */
export function VehicleSelector({ route, onClose, onConfirm, lastChoice, loadPrices }: VehicleSelectorProps) {
  const [state] = useState(() => new VehicleSelectorState(route, onConfirm, loadPrices, lastChoice));
  useEffect(() => () => state.close(), [state]);
  const {
    loading,
    error,
    readFailed,
    priceList,
    selectedIndex,
    needsStevedores,
    stevedoreText,
    stevedoreError,
    fareError,
    note,
  } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {loading && (
        <Box sx={CENTRED_OVERLAY}>
          <CircularProgress />
        </Box>
      )}
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ m: 2 }}>
          {_buildAddressField(route.originAddress, <MyLocation />, 'Origen')}
          <Box sx={{ height: 8 }} />
          {_buildAddressField(route.destinationAddress, <LocationOn />, 'Destino')}
          <Box sx={{ height: 16 }} />
          {_buildDistanceTimeInfo(route)}
          <Box sx={{ height: 16 }} />
          {_buildMoversSwitch(needsStevedores, state.onStevedoresSwitched)}
        </Box>
        {needsStevedores && (
          <Box sx={{ m: '10px' }}>
            <OutlinedFieldLook
              label="Numero de estibadores"
              controller={stevedoreText}
              errorText={stevedoreError}
            />
          </Box>
        )}
        <Box sx={{ m: '10px' }}>{_buildNoteField(note, state.onNoteChanged)}</Box>
        <VehicleStrip
          vehicles={priceList}
          selectedIndex={selectedIndex}
          onPageChanged={state.onPageChanged}
          cardWidthPx={150}
          cardInnerMarginPx={0}
        />
        <PricesReadFailed shown={readFailed} onRetry={state.retryPrices} />
        <FareRefusal text={fareError} />
        {_buildConfirmButton(onClose, state.confirm)}
      </Box>
      {error && (
        <Box sx={{ ...CENTRED_OVERLAY, pointerEvents: 'none' }}>
          <Typography>{NO_PRICES_TEXT}</Typography>
        </Box>
      )}
    </Box>
  );
}
