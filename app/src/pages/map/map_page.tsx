import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, useMediaQuery } from '@mui/material';
import { mapPoint } from '../../models/map_point';
import { usePlatform } from '../../platform/platform_context';
import { PartErrorBoundary } from '../../widget/error_boundary';
import { MapPageDialogPort } from './map_page_dialogs';
import { MAP_STYLE_URL } from './map_style_address';
import { backendAccount, type CustomerAccount } from './menu/customer_account';
import { mapMenu } from './menu/map_menu';
import { MenuDrawer } from './menu/menu_drawer';
import { realMapPageServices, type MapPageServices } from './map_page_services';
import type { MapPageFields } from './map_phases';
import { _MapPageState } from './map_page_state';
import { AT_BOTTOM_EDGE, SIDEWAYS_PHONE } from './widgets/bottom_card';
import { MapBottomPanel } from './widgets/map_bottom_panel';
import { MapTopBar } from './widgets/map_top_bar';
import { PositionWait } from './widgets/position_wait';
import { RideInfoCard } from './widgets/ride_info_card';
import { RideInfoCardDown } from './widgets/ride_info_card_down';
import { TripSummaryCard } from './widgets/trip_summary_card';
import { WaitingCard } from './widgets/waiting_card';

export const INITIAL_CAMERA = { center: mapPoint(-82.465494, 23.064798), zoom: 0.0 } as const;

const RIDE_CARD_FULL_PX = 470;
const RIDE_CARD_COLLAPSED_PX = 300;
const SUMMARY_CARD_PX = 520;
/** The top bar's height and its margin above. */
const TOP_BAR_ROOM_PX = 80;

export interface MapPageProps {
  userId: string;
  /** The real services unless a test or the screenshot gallery hands in others. */
  services?: MapPageServices;
  /** The customer's trips and session for the menu; the backend's unless a test hands in another. */
  account?: CustomerAccount;
}

const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** How much of the map's bottom the panel or the driver's card covers: the map's own controls stay above it. */
function coveredBottom(fields: MapPageFields): string {
  if (fields.overlay === 'panel')
    return `calc(${SAFE_BOTTOM} + ${fields.panelHeight} * (100% - ${SAFE_TOP} - ${SAFE_BOTTOM}))`;
  if (fields.overlay === 'summary') return `calc(${SAFE_BOTTOM} + ${SUMMARY_CARD_PX}px)`;
  if (fields.overlay === 'ride') {
    return `calc(${SAFE_BOTTOM} + ${fields.rideCardExpanded ? RIDE_CARD_FULL_PX : RIDE_CARD_COLLAPSED_PX}px)`;
  }
  return SAFE_BOTTOM;
}

/** A card at the screen's bottom edge, under the top bar on a short screen, where its content scrolls. */
function BottomCardBox({ heightPx, children }: { heightPx: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        ...AT_BOTTOM_EDGE,
        pointerEvents: 'auto',
        height: heightPx,
        // Large text zooms the page: the card stays under the top bar and scrolls.
        maxHeight: `calc(100% - ${TOP_BAR_ROOM_PX}px)`,
      }}
    >
      <PartErrorBoundary sx={{ height: '100%', justifyContent: 'center' }}>{children}</PartErrorBoundary>
    </Box>
  );
}

/** The customer's working surface: the map under the top bar, the bottom panel and the trip's cards. */
export function MapPage({ userId, services, account }: MapPageProps) {
  const platform = usePlatform();
  const [{ state, used, menu }] = useState(() => {
    const chosen = services ?? realMapPageServices();
    const screenState = new _MapPageState({
      userId,
      mapController: chosen.mapController,
      mapFunction: chosen.mapFunction,
      location: platform.location,
      assets: chosen.assets,
      messageBar: platform.messageBar,
      dialogs: new MapPageDialogPort(platform.dialogs, chosen.loadPrices),
      driverNotice: chosen.driverNotice,
    });
    const menu = mapMenu(
      account ?? backendAccount(userId),
      platform,
      () => screenState.getSnapshot().requestOpen,
    );
    return { state: screenState, used: chosen, menu };
  });
  useEffect(() => {
    state._initPage();
    return () => state.dispose();
  }, [state]);
  // The back gesture stays on this screen for good: each one undoes a step, none leaves the app.
  useEffect(() => {
    let release = () => {};
    const hold = () => {
      release = platform.back.hold(() => {
        state.onBack();
        hold();
      });
    };
    hold();
    return () => release();
  }, [platform.back, state]);
  const sideways = useMediaQuery(SIDEWAYS_PHONE);
  useEffect(() => state.onScreenTurned(sideways), [state, sideways]);
  const fields = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { MapView } = used;
  const dismiss = fields.mayPutTripAway ? state.onDismissTrip : undefined;
  const RideCard = fields.rideCardExpanded ? RideInfoCard : RideInfoCardDown;

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#000' }}>
      {/* Its own stacking context, so the map's controls and markers stay under the panels. */}
      <Box sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
        <PartErrorBoundary sx={{ position: 'absolute', inset: 0, justifyContent: 'center' }}>
          <MapView
            styleUrl={MAP_STYLE_URL}
            initialCamera={INITIAL_CAMERA}
            controlsBottomInset={coveredBottom(fields)}
            location={platform.location}
            onCreated={(map) => state._mapCreated(map)}
            onCameraChanged={(camera) => state._onCameraChangeListener(camera)}
            onTap={state.onMapTap}
          />
        </PartErrorBoundary>
      </Box>
      {/* Clear of the phone's status and navigation areas. */}
      <Box
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          pointerEvents: 'none',
        }}
      >
        {!fields.mapReady && <PositionWait />}
        {/* Also while the first fix is awaited: a phone that never finds one still reaches the menu. */}
        <PartErrorBoundary sx={{ position: 'absolute', top: 20, left: 20, right: 20 }}>
          <MapTopBar
            onMenu={menu.openMenu}
            transport={
              fields.driverAssigned ? { speedText: fields.speedText, timeText: fields.timeText } : undefined
            }
          />
        </PartErrorBoundary>
        {fields.overlay === 'panel' && (
          <PartErrorBoundary sx={AT_BOTTOM_EDGE}>
            <MapBottomPanel fields={fields} state={state} loadPrices={used.loadPrices} />
          </PartErrorBoundary>
        )}
        {fields.overlay === 'waiting' && (
          <WaitingCard cancelling={fields.cancellingRequest} onCancel={state.onCancelRequest} />
        )}
        {fields.overlay === 'ride' && fields.rideCard !== undefined && (
          <BottomCardBox heightPx={fields.rideCardExpanded ? RIDE_CARD_FULL_PX : RIDE_CARD_COLLAPSED_PX}>
            <RideCard
              driverVehicle={fields.driverVehicle}
              card={fields.rideCard}
              onToggle={fields.rideCardExpanded ? state.collapseRideCard : state.expandRideCard}
              onDismiss={dismiss}
              onConfirmLoad={state.onConfirmLoad}
              onCancelTrip={state.onCancelTrip}
            />
          </BottomCardBox>
        )}
        {fields.overlay === 'summary' && fields.tripSummary !== undefined && (
          <BottomCardBox heightPx={SUMMARY_CARD_PX}>
            <TripSummaryCard rows={fields.tripSummary} onDone={state.onTripDone} />
          </BottomCardBox>
        )}
      </Box>
      <MenuDrawer menu={menu} />
    </Box>
  );
}

export default MapPage;
