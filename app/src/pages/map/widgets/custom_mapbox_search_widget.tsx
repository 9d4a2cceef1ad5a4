import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Button,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import LocalActivity from '@mui/icons-material/LocalActivity';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import PinDrop from '@mui/icons-material/PinDrop';
import { usePlatform } from '../../../platform/platform_context';
import type { TextController } from '../../../widget/form';
import { OutlinedTextField } from '../../../widget/outlined_text_field';
import { CustomMapboxSearchState } from './custom_mapbox_search_state';
import type { Location } from './place_search';
import { NO_PLACES_FOUND_TEXT } from './place_search_texts';

export interface CustomMapboxSearchWidgetProps {
  countries: readonly string[];
  debounceMs: number;
  hint: string;
  loadingIndicator: ReactNode;
  types: readonly string[];
  queryText: TextController;
  onSelected: (place: Location) => void;
  onSearchStart: () => void;
  onLocationButton: () => void;
  /** False once the screen has closed the result list (the back gesture); the next search opens it. */
  listOpen?: boolean;
}

export const SEARCH_AGAIN_LABEL = 'Buscar de nuevo';

const PLACE_TYPE_NAMES: Readonly<Record<string, string>> = {
  address: 'Dirección',
  poi: 'Punto de interés',
  place: 'Lugar',
  region: 'Región',
  country: 'País',
};

/** The Spanish name of a place type; an unknown type is shown as it is. */
export const _getPlaceTypeName = (placeType: string) => PLACE_TYPE_NAMES[placeType] ?? placeType;

function PlaceTypeIcon({ placeType }: { placeType: string | undefined }) {
  switch (placeType) {
    case 'address':
      return <LocationOn titleAccess="address" />;
    case 'poi':
      return <LocalActivity titleAccess="poi" />;
    case 'place':
      return <MapIcon titleAccess="place" />;
    default:
      return <PinDrop titleAccess="pin" />;
  }
}

function _buildListItem(place: Location, index: number, onChoose: (place: Location) => void) {
  return (
    <ListItem key={index} disablePadding>
      <ListItemButton onClick={() => onChoose(place)}>
        <ListItemIcon>
          <PlaceTypeIcon placeType={place.placeType} />
        </ListItemIcon>
        <ListItemText
          primary={place.placeName}
          secondary={place.placeType === undefined ? undefined : _getPlaceTypeName(place.placeType)}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** A search field with the own-position button and, while the customer types, the places found. */
export function CustomMapboxSearchWidget(props: CustomMapboxSearchWidgetProps) {
  const { clock, connectivity } = usePlatform();
  const [state] = useState(() => new CustomMapboxSearchState(props, clock, connectivity));
  useEffect(() => state.setOptions(props));
  useEffect(() => state.show(), [state]);
  const { results, isLoading, errorText, selectionMade, searchFailed, nothingFound } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
  );
  const { queryText } = props;
  const text = useSyncExternalStore(queryText.subscribe, queryText.getSnapshot);

  return (
    <Stack sx={{ minHeight: 0, flex: 1 }}>
      <Stack direction="row" alignItems="center" spacing={1}>
        <OutlinedTextField
          autoFocus
          fullWidth
          size="small"
          placeholder={props.hint}
          value={text}
          onChange={(event) => state.edit(event.target.value)}
          inputProps={{ 'aria-label': props.hint }}
          sx={{ '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.600', borderWidth: 1 } }}
        />
        <IconButton aria-label="Mi posición" onClick={() => state.pressLocationButton()}>
          <PersonPinCircleOutlined />
        </IconButton>
      </Stack>
      {isLoading && props.loadingIndicator}
      {errorText !== undefined && <Typography color="error">{errorText}</Typography>}
      {searchFailed && !isLoading && (
        <Button
          variant="outlined"
          onClick={() => state.retrySearch()}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        >
          {SEARCH_AGAIN_LABEL}
        </Button>
      )}
      {!isLoading && errorText === undefined && !selectionMade && props.listOpen !== false && (
        <List dense sx={{ overflowY: 'auto', flexShrink: 1 }}>
          {results.map((place, index) => _buildListItem(place, index, (chosen) => state.choose(chosen)))}
          {nothingFound && (
            <ListItem>
              <ListItemText secondary={NO_PLACES_FOUND_TEXT} />
            </ListItem>
          )}
        </List>
      )}
    </Stack>
  );
}
