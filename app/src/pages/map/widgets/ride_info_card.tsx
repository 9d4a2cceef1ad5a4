import { Box, Card } from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { PALETTE } from '../../../widget/palette';
import type { DriverVehicleModel } from '../models/driver_vehicle_model';
import type { RideCardFields } from '../ride_card_fields';
import { ContactLinks } from './contact_links';
import {
  DismissTripButton,
  InfoTile,
  TileRow,
  ToggleRow,
  TRIP_CARD_SX,
  TripActions,
  TripStatusLines,
  type TripActionsProps,
} from './ride_info_parts';

export interface RideInfoCardProps extends TripActionsProps {
  driverVehicle: DriverVehicleModel;
  card: RideCardFields;
  onToggle: () => void;
  /** Given for a trip taken up after a restart, which the customer may put away. */
  onDismiss?: (() => void) | undefined;
}

/** The accepted driver and vehicle in full. */
export function RideInfoCard({ driverVehicle, card, onToggle, onDismiss, ...actions }: RideInfoCardProps) {
  return (
    <Card elevation={0} sx={TRIP_CARD_SX}>
      <Box sx={{ height: 10 }} />
      <ToggleRow icon={<KeyboardArrowDownIcon />} label="Reducir" onToggle={onToggle} />
      <TripStatusLines card={card} />
      <Box sx={{ height: 10 }} />
      <TileRow>
        <InfoTile icon={<PersonOutlineIcon />} title="Nombre del chofer" value={driverVehicle.driverName} />
        <InfoTile icon={<CreditCardIcon />} title="Matricula del auto" value={driverVehicle.licensePlate} />
      </TileRow>
      <TileRow>
        <InfoTile
          icon={<LocalShippingIcon sx={{ fontSize: 40, color: PALETTE.white70 }} />}
          title="Tipo de auto"
          value={driverVehicle.vehicleType}
        />
        <InfoTile icon={<PaletteOutlinedIcon />} title="Color de auto" value={driverVehicle.vehicleColor} />
      </TileRow>
      <ContactLinks contact={card.contact} />
      <TripActions card={card} {...actions} />
      <DismissTripButton onDismiss={onDismiss} />
    </Card>
  );
}
