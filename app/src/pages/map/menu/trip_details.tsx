import { Box, Stack, Typography } from '@mui/material';
import { intToText } from '../../../helpers/number_text';
import { fareText } from '../widgets/vehicle_catalogue';
import { tripDateText, type TripRecord } from './trip_record';

export const NOTE_LABEL = 'Nota para el chofer';

function Detail({ label, text }: { label: string; text: string }) {
  return (
    <Box>
      <Typography variant="caption" component="h3" sx={{ color: 'grey.400', fontSize: 13 }}>
        {label}
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {text === '' ? '—' : text}
      </Typography>
    </Box>
  );
}

/** One trip as it was asked for and how it stands; the note is drawn as plain text. */
export function TripDetails({ trip }: { trip: TripRecord }) {
  const { search } = trip;
  return (
    <Stack spacing={1.5} sx={{ p: 2 }} aria-label="Detalles del viaje">
      <Detail label="Fecha" text={tripDateText(trip)} />
      <Detail label="Estado" text={trip.statusText} />
      <Detail label="Origen" text={search.originAddress} />
      <Detail label="Destino" text={search.destinationAddress} />
      <Detail label="Vehículo" text={search.typeVehicles} />
      <Detail label="Distancia" text={search.distance} />
      <Detail
        label="Estibadores"
        text={Number.isSafeInteger(search.countStevedore) ? intToText(search.countStevedore) : '—'}
      />
      <Detail
        label="Precio"
        text={`${fareText(search.priceCUP, 'CUP')} · ${fareText(search.priceUSD, 'USD')}`}
      />
      {search.note !== '' && <Detail label={NOTE_LABEL} text={search.note} />}
    </Stack>
  );
}
