import { useSyncExternalStore } from 'react';
import {
  Box,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Logout from '@mui/icons-material/Logout';
import Route from '@mui/icons-material/Route';
import type { MenuState } from './menu_state';
import { TripDetails } from './trip_details';
import { TripList } from './trip_list';

export const MENU_TITLE = 'Menú';
export const TRIPS_LABEL = 'Mis viajes';
export const SIGN_OUT_LABEL = 'Cerrar sesión';
export const BACK_LABEL = 'Volver';
export const TRIP_TITLE = 'Detalles del viaje';

const DRAWER_WIDTH = 'min(86vw, 360px)';

function Entries({ menu }: { menu: MenuState }) {
  const { signingOut } = useSyncExternalStore(menu.subscribe, menu.getSnapshot);
  return (
    <List>
      <ListItem disablePadding>
        <ListItemButton onClick={menu.showTrips} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <Route />
          </ListItemIcon>
          <ListItemText primary={TRIPS_LABEL} />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={menu.askSignOut} disabled={signingOut} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <Logout />
          </ListItemIcon>
          <ListItemText primary={SIGN_OUT_LABEL} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

/** The map screen's menu: the customer's name, "Mis viajes" and its trips, "Cerrar sesión". */
export function MenuDrawer({ menu }: { menu: MenuState }) {
  const { open, view, trip, customerName } = useSyncExternalStore(menu.subscribe, menu.getSnapshot);
  const title = view === 'entries' ? MENU_TITLE : view === 'trips' ? TRIPS_LABEL : TRIP_TITLE;
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={menu.closeMenu}
      slotProps={{ paper: { sx: { width: DRAWER_WIDTH }, role: 'dialog', 'aria-label': MENU_TITLE } }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        }}
      >
        <IconButton aria-label={BACK_LABEL} onClick={menu.goBack} sx={{ width: 48, height: 48 }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {view === 'entries' && (
        <>
          <Typography sx={{ px: 2, pb: 1, overflowWrap: 'anywhere' }} data-testid="customer-name">
            {customerName}
          </Typography>
          <Divider />
          <Entries menu={menu} />
        </>
      )}
      {view === 'trips' && <TripList state={menu.trips} onOpen={menu.showTrip} />}
      {view === 'trip' && trip !== undefined && <TripDetails trip={trip} />}
    </Drawer>
  );
}
