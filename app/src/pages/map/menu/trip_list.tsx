import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Box, Button, CircularProgress, List, ListItemButton, Typography } from '@mui/material';
import { fareText } from '../widgets/vehicle_catalogue';
import type { TripListState } from './trip_list_state';
import { tripDateText, type TripRecord } from './trip_record';
import { NOTE_LABEL } from './trip_details';

export const NO_TRIPS_TEXT = 'Todavía no tienes viajes.';
export const RETRY_LABEL = 'Reintentar';
export const TRIPS_LOADING_LABEL = 'Cargando tus viajes';

/**
 * Asks for the next page whenever the list's end comes into view, also when a read ends with the end
 * still in view (a short page, or one of trips already shown).
 */
function useEndInView(onInView: () => void, loading: boolean) {
  const end = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const element = end.current;
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onInView();
    });
    watch.observe(element);
    return () => watch.disconnect();
  }, [onInView, loading]);
  return end;
}

function TripRow({ trip, onOpen }: { trip: TripRecord; onOpen: (trip: TripRecord) => void }) {
  const { search } = trip;
  return (
    <ListItemButton
      onClick={() => onOpen(trip)}
      divider
      sx={{ display: 'block', py: 1.5 }}
      data-testid="trip-row"
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{tripDateText(trip)}</Typography>
        <Typography>{trip.statusText}</Typography>
      </Box>
      <Typography sx={{ overflowWrap: 'anywhere' }}>Desde: {search.originAddress}</Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>Hasta: {search.destinationAddress}</Typography>
      <Typography sx={{ color: 'grey.400' }}>
        {search.typeVehicles} · {fareText(search.priceCUP, 'CUP')}
      </Typography>
      {search.note !== '' && (
        <Typography sx={{ color: 'grey.400', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {NOTE_LABEL}: {search.note}
        </Typography>
      )}
    </ListItemButton>
  );
}

/** "Mis viajes": the trips read so far, the next page as the list is scrolled, and why a read failed. */
export function TripList({ state, onOpen }: { state: TripListState; onOpen: (trip: TripRecord) => void }) {
  const { trips, loading, ended, failure } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const end = useEndInView(state.loadMore, loading);
  return (
    <Box>
      <List disablePadding aria-label="Mis viajes">
        {trips.map((trip) => (
          <li key={trip.id}>
            <TripRow trip={trip} onOpen={onOpen} />
          </li>
        ))}
        {!ended && failure === undefined && <li ref={end} aria-hidden="true" style={{ height: 1 }} />}
      </List>
      {ended && trips.length === 0 && <Typography sx={{ p: 2 }}>{NO_TRIPS_TEXT}</Typography>}
      {loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label={TRIPS_LOADING_LABEL} />
        </Box>
      )}
      {failure !== undefined && (
        <Box role="alert" sx={{ p: 2 }}>
          <Typography>{failure}</Typography>
          <Button variant="outlined" onClick={state.retry} sx={{ mt: 1 }}>
            {RETRY_LABEL}
          </Button>
        </Box>
      )}
    </Box>
  );
}
