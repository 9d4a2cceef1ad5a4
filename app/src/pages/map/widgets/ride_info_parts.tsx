import type { ReactNode } from 'react';
import { Box, Button, IconButton, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { PALETTE } from '../../../widget/palette';
import { STRAIGHT_LINE_TEXT, type RideCardFields } from '../ride_card_fields';

const TILE_MIN_WIDTH_PX = 150;

/** The dark translucent card of a taken trip, rounded by 12, without a shadow; its content scrolls. */
export const TRIP_CARD_SX = {
  height: '100%',
  overflowY: 'auto',
  borderRadius: '12px',
  bgcolor: PALETTE.translucentDarkCard,
  backgroundImage: 'none',
} as const;

/** A row with an icon in front, its title and, if given, a value under it, centred unless told. */
export function InfoTile({
  icon,
  title,
  value,
  centred = true,
}: {
  icon: ReactNode;
  title: string;
  value?: string;
  centred?: boolean;
}) {
  const align = centred ? 'center' : 'left';
  return (
    // Two to a row while both fit; large text puts them one under the other, so none is cut off.
    <ListItem disableGutters sx={{ flex: `1 1 ${TILE_MIN_WIDTH_PX}px`, minWidth: 0, px: 1 }}>
      <ListItemIcon sx={{ minWidth: 44, color: PALETTE.white70 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={value}
        slotProps={{
          primary: { align },
          secondary: { align, sx: { minHeight: '1.43em' } },
        }}
      />
    </ListItem>
  );
}

/** The centred arrow that switches between the full and the collapsed card. */
export function ToggleRow({
  icon,
  label,
  onToggle,
}: {
  icon: ReactNode;
  label: string;
  onToggle: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <IconButton aria-label={label} onClick={() => onToggle()}>
        {icon}
      </IconButton>
    </Box>
  );
}

export const CONFIRM_LOAD_LABEL = 'Confirmar la carga';
export const CANCEL_TRIP_LABEL = 'Cancelar viaje';

/** The trip's stage and, where there is a way to go, the driver's time and distance. */
export function TripStatusLines({ card }: { card: RideCardFields }) {
  return (
    <Box sx={{ textAlign: 'center', px: '10px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, color: PALETTE.white }}>
        {card.headline}
      </Typography>
      {card.eta !== undefined && (
        <>
          <Typography data-testid="trip-eta" sx={{ color: PALETTE.white }}>
            {card.eta.text}
          </Typography>
          {card.eta.straightLine && (
            <Typography data-testid="approach-straight-line" variant="body2" sx={{ color: PALETTE.white70 }}>
              {STRAIGHT_LINE_TEXT}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}

export interface TripActionsProps {
  card: RideCardFields;
  onConfirmLoad: () => void;
  onCancelTrip: () => void;
}

/** "Confirmar la carga" (active once the driver is at the pickup) and "Cancelar viaje" (until the load is aboard). */
export function TripActions({ card, onConfirmLoad, onCancelTrip }: TripActionsProps) {
  const button = { width: 250, maxWidth: '100%', color: PALETTE.white, textTransform: 'none' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {card.confirmLoad !== 'hidden' && (
        <Button
          variant="outlined"
          disabled={card.confirmLoad === 'disabled' || card.writing}
          onClick={() => onConfirmLoad()}
          sx={button}
        >
          {CONFIRM_LOAD_LABEL}
        </Button>
      )}
      {card.showCancel && (
        <Button
          variant="text"
          disabled={card.writing}
          onClick={() => onCancelTrip()}
          sx={{ ...button, color: PALETTE.redAccent }}
        >
          {CANCEL_TRIP_LABEL}
        </Button>
      )}
    </Box>
  );
}

/** A row of tiles with 10 at both ends and 5 between them. */
export function TileRow({ children }: { children: ReactNode }) {
  // A list of its items, as a screen reader should hear them.
  return (
    <Box
      component="ul"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px', px: '10px', m: 0, listStyle: 'none' }}
    >
      {children}
    </Box>
  );
}

export const DISMISS_TRIP_LABEL = 'Quitar viaje';

/** Puts away a trip the app brought back after a restart; only such a trip offers it. */
export function DismissTripButton({ onDismiss }: { onDismiss: (() => void) | undefined }) {
  if (onDismiss === undefined) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Button
        variant="text"
        onClick={() => onDismiss()}
        sx={{ color: PALETTE.white70, textTransform: 'none' }}
      >
        {DISMISS_TRIP_LABEL}
      </Button>
    </Box>
  );
}
