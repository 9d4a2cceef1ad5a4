import { useEffect, useRef, type KeyboardEvent } from 'react';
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
export function VehicleStrip({
  vehicles,
  selectedIndex,
  onPageChanged,
  cardWidthPx,
  cardInnerMarginPx,
}: VehicleStripProps) {
  const [viewport, carousel] = useEmblaCarousel({
    align: 'center',
    containScroll: false,
    loop: false,
    // The strip is drawn once the prices are in, on the class chosen already (a trip asked for again).
    startIndex: selectedIndex,
  });
  useEffect(() => {
    if (carousel === undefined) return;
    const report = () => onPageChanged(carousel.selectedScrollSnap());
    carousel.on('select', report);
    return () => void carousel.off('select', report);
  }, [carousel, onPageChanged]);

  // Focus goes with the choice while it is inside the strip, so a screen reader reads the chosen card.
  const group = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const radios = group.current?.querySelectorAll<HTMLElement>('[role="radio"]');
    if (!radios || !group.current?.contains(document.activeElement)) return;
    radios[selectedIndex]?.focus({ preventScroll: true });
  }, [selectedIndex]);

  // A tap on a card, or the arrow keys, choose as a swipe to it does; the selection comes back through `select`.
  const choose = (index: number) => carousel?.scrollTo(Math.max(0, Math.min(vehicles.length - 1, index)));
  const onKey = (event: KeyboardEvent, index: number) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      choose(selectedIndex + step);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(index);
    }
  };

  return (
    // At least the strip's height: a taller card (the dialog's, with its wide margins) is not cut off.
    <Box
      ref={viewport}
      sx={{ overflow: 'hidden', minHeight: STRIP_HEIGHT_PX }}
      role="radiogroup"
      aria-label="Vehículos"
    >
      <Box ref={group} sx={{ display: 'flex', height: '100%' }}>
        {vehicles.map((vehicle, index) => {
          // The chosen card: the first list position holding that very record is the chosen index.
          const selected = vehicles.indexOf(vehicle) === selectedIndex;
          return (
            <Box
              key={index}
              role="radio"
              aria-checked={selected}
              tabIndex={selected ? 0 : -1}
              onClick={() => choose(index)}
              onKeyDown={(event) => onKey(event, index)}
              sx={{
                flex: '0 0 50%',
                minWidth: 0,
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                cursor: 'pointer',
                '&:focus-visible': { outline: '2px solid white', outlineOffset: -2 },
              }}
            >
              {_buildVehicleCard(vehicle, selected, cardWidthPx, cardInnerMarginPx)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function _buildVehicleCard(vehicle: Vehicle, selected: boolean, widthPx: number, innerMarginPx: number) {
  return (
    <VehicleCard vehicle={vehicle} selected={selected} widthPx={widthPx} innerMarginPx={innerMarginPx} />
  );
}
