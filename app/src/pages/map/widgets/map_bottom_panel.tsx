import { Button, CircularProgress } from '@mui/material';
import type { TextController } from '../../../widget/form';
import type { _MapPageState } from '../map_page_state';
import type { MapPageFields } from '../map_phases';
import { AddressRetryRow } from './address_retry_row';
import { BottomCard } from './bottom_card';
import { CustomButtonsLocation } from './custom_buttons_location';
import { CustomMapboxSearchWidget } from './custom_mapbox_search_widget';
import { CustomTextLocation } from './custom_text_location';
import { LoadingRow } from './loading_row';
import type { Location } from './place_search';
import type { PriceLoader } from './price_list_state';
import { VehicleSelector } from './vehicle_selector';

export const PICKUP_HINT = 'En donde cargamos ..';
export const DELIVERY_HINT = 'En donde descargamos ..';
export const CONFIRM_POINT_LABEL = 'Confirmar punto';
export const SEARCH_DEBOUNCE_MS = 300;
export const ROUTE_AGAIN_LABEL = 'Calcular la ruta de nuevo';
export const CHOOSE_VEHICLE_LABEL = 'Elegir vehículo';

const SEARCH_COUNTRIES = ['cu'] as const;
const SEARCH_TYPES = ['place', 'address'] as const;

export interface MapBottomPanelProps {
  fields: MapPageFields;
  state: _MapPageState;
  loadPrices: PriceLoader;
}

/** The items of one point: its search field, the address lookup or its failure, the confirm row, the confirmed address. */
interface PointItemsProps {
  readonly hint: string;
  readonly queryText: TextController;
  readonly onSelected: (place: Location) => void;
  readonly onSearchStart: () => void;
  readonly onLocationButton: () => void;
  readonly listOpen: boolean;
  readonly showSearch: boolean;
  readonly loading: boolean;
  readonly loadingLabel: string;
  readonly lookupFailed: boolean;
  readonly onRetryAddress: () => void;
  readonly showConfirm: boolean;
  readonly onClear: () => void;
  readonly onConfirm: () => void;
  readonly showAddress: boolean;
  readonly address: string;
  readonly iconPath: string;
  readonly onRemove: () => void;
}

function PointItems(point: PointItemsProps) {
  return (
    <>
      {point.showSearch && (
        <CustomMapboxSearchWidget
          countries={SEARCH_COUNTRIES}
          debounceMs={SEARCH_DEBOUNCE_MS}
          hint={point.hint}
          loadingIndicator={<CircularProgress size={24} sx={{ alignSelf: 'center', my: 1 }} />}
          types={SEARCH_TYPES}
          queryText={point.queryText}
          onSelected={point.onSelected}
          onSearchStart={point.onSearchStart}
          onLocationButton={point.onLocationButton}
          listOpen={point.listOpen}
        />
      )}
      {point.loading && <LoadingRow label={point.loadingLabel} />}
      {point.lookupFailed && <AddressRetryRow onRetry={point.onRetryAddress} />}
      {point.showConfirm && (
        <CustomButtonsLocation
          label={CONFIRM_POINT_LABEL}
          onClear={point.onClear}
          onConfirm={point.onConfirm}
        />
      )}
      {point.showAddress && (
        <CustomTextLocation text={point.address} iconPath={point.iconPath} onRemove={point.onRemove} />
      )}
    </>
  );
}

type Side = 'Origin' | 'Destination';

const SIDE_TEXTS = {
  Origin: {
    hint: PICKUP_HINT,
    loadingLabel: 'Buscando la dirección de carga',
    iconPath: 'assets/images/package_32dp_white.png',
  },
  Destination: {
    hint: DELIVERY_HINT,
    loadingLabel: 'Buscando la dirección de descarga',
    iconPath: 'assets/images/forklift_32dp_white.png',
  },
} as const satisfies Record<Side, Pick<PointItemsProps, 'hint' | 'loadingLabel' | 'iconPath'>>;

/** One point's items from the screen's fields and handlers of that side. */
function pointItems(side: Side, fields: MapPageFields, state: _MapPageState): PointItemsProps {
  const name = side === 'Origin' ? 'origin' : 'destination';
  return {
    ...SIDE_TEXTS[side],
    queryText: fields[`${name}Field`],
    onSelected: state[`on${side}Selected`],
    onSearchStart: state[`on${side}SearchStarted`],
    onLocationButton: state[`on${side}UseMyPosition`],
    listOpen: fields.searchOpen,
    showSearch: fields[`show${side}Search`],
    loading: fields[`loading${side}`],
    lookupFailed: fields[`${name}LookupFailed`] !== undefined,
    onRetryAddress: state[`on${side}RetryAddress`],
    showConfirm: fields[`show${side}Confirm`],
    onClear: state[`on${side}Clear`],
    onConfirm: state[`on${side}Confirm`],
    showAddress: fields[`show${side}Address`],
    address: fields[`${name}Address`],
    onRemove: state[`on${side}Remove`],
  };
}

/** The card at the bottom of the map with the pickup, delivery and vehicle items its flags ask for. */
export function MapBottomPanel({ fields, state, loadPrices }: MapBottomPanelProps) {
  return (
    <BottomCard
      height={`${fields.panelHeight * 100}%`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        p: '10px',
        boxSizing: 'border-box',
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      <PointItems key="origin" {...pointItems('Origin', fields, state)} />
      <PointItems key="destination" {...pointItems('Destination', fields, state)} />
      {fields.routeFailed && fields.showDestinationAddress && (
        <Button
          variant="outlined"
          onClick={state.onRouteRetry}
          sx={{ alignSelf: 'center', minHeight: 48, mt: 1 }}
        >
          {ROUTE_AGAIN_LABEL}
        </Button>
      )}
      {fields.showSelectorOpener && (
        <Button
          variant="contained"
          onClick={state.onSelectorOpen}
          sx={{ alignSelf: 'center', minHeight: 48, mt: 1 }}
        >
          {CHOOSE_VEHICLE_LABEL}
        </Button>
      )}
      {fields.showVehicleSelector && fields.route !== undefined && (
        <VehicleSelector
          route={fields.route}
          onClose={state.onSelectorClose}
          onConfirm={state.onVehicleConfirmed}
          lastChoice={fields.lastChoice}
          loadPrices={loadPrices}
        />
      )}
    </BottomCard>
  );
}
