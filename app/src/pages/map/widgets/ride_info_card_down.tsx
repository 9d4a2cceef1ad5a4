import { Box } from '@mui/material';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import type { RideInfoCardProps } from './ride_info_card';
import { ContactLinks } from './contact_links';
import {
  DismissTripButton,
  InfoTile,
  TileRow,
  ToggleRow,
  TripActions,
  TripStatusLines,
} from './ride_info_parts';

/** The accepted driver in short: the trip's stage, name and licence plate, without a card of its own. */
export function RideInfoCardDown({
  driverVehicle,
  card,
  onToggle,
  onDismiss,
  ...actions
}: RideInfoCardProps) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ height: 10 }} />
      <ToggleRow icon={<KeyboardArrowUpIcon />} label="Ampliar" onToggle={onToggle} />
      <TripStatusLines card={card} />
      <TileRow>
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex' }}>
          <InfoTile icon={<PersonOutlineIcon />} title={driverVehicle.driverName} centred={false} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <InfoTile icon={<DirectionsCarIcon />} title={driverVehicle.licensePlate} centred={false} />
        </Box>
      </TileRow>
      <ContactLinks contact={card.contact} />
      <TripActions card={card} {...actions} />
      <DismissTripButton onDismiss={onDismiss} />
    </Box>
  );
}
