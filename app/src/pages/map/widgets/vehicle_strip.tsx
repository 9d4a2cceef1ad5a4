import { useEffect } from 'react';
import { Box } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { VehicleCard } from './vehicle_card';
import type { Vehicle } from './vehicle_catalogue';

export interface VehicleStripProps {
  vehicles: readonly Vehicle[];
  selectedIndex: number;
  onPageChanged: (index: number) => void;
  cardWidthPx: number;
  cardInnerMarginPx: number;
}

const STRIP_HEIGHT_PX = 120;

/** The priced classes as a swiped row of half-width pages that snaps; the page in the middle is the chosen class. */
export function VehicleStrip({ vehicles, selectedIndex, onPageChanged, cardWidthPx, cardInnerMarginPx }: VehicleStripProps) {
  const [viewport, carousel] = useEmblaCarousel({ align: 'center', containScroll: false, loop: false, startIndex: 0 });
  useEffect(() => {
    if (carousel === undefined) return;
    const report = () => onPageChanged(carousel.selectedScrollSnap());
    carousel.on('select', report);
    return () => void carousel.off('select', report);
  }, [carousel, onPageChanged]);

  return (
    // At least the strip's height: a taller card (the dialog's, with its wide margins) is not cut off.
    <Box ref={viewport} sx={{ overflow: 'hidden', minHeight: STRIP_HEIGHT_PX }} aria-label="Vehículos">
      <Box sx={{ display: 'flex', height: '100%' }}>
        {vehicles.map((vehicle, index) => (
          <Box key={index} sx={{ flex: '0 0 50%', minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            {_buildVehicleCard(vehicles, vehicle, selectedIndex, cardWidthPx, cardInnerMarginPx)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// A card is the chosen one when the first list position holding that very record is the chosen index.
function _buildVehicleCard(vehicles: readonly Vehicle[], vehicle: Vehicle, selectedIndex: number, widthPx: number, innerMarginPx: number) {
  return <VehicleCard vehicle={vehicle} selected={vehicles.indexOf(vehicle) === selectedIndex} widthPx={widthPx} innerMarginPx={innerMarginPx} />;
}
