import { Suspense, useEffect, useState } from 'react';
import { Box, Button, Card } from '@mui/material';
import type { AssetStorePort } from '../../../platform/asset_store';
import { PartErrorBoundary } from '../../../widget/error_boundary';
import { PALETTE } from '../../../widget/palette';
import { retryableLazy } from '../../../widget/retryable_lazy';
import { CENTRED_OVERLAY } from '../../../widget/centred_overlay';

export const SEARCH_ANIMATION_PATH = 'assets/lottie/search_driver.json';
export const CANCEL_REQUEST_LABEL = 'Cancelar Solicitud';

export const ANIMATION_FAILED_TEXT = 'No se pudo cargar la animación.';

const SearchDriverAnimation = retryableLazy(() => import('./search_driver_animation'));

const CARD_WIDTH_PX = 280;
const CARD_HEIGHT_PX = 320;
const BUTTON_WIDTH_PX = 181;

/** The animation file, parsed; null while it loads or when it cannot be read. */
function useAnimation(assets: AssetStorePort): object | null {
  const [animation, setAnimation] = useState<object | null>(null);
  useEffect(() => {
    let shown = true;
    // Without the file the card still offers the cancel button; the failure only goes to the console.
    assets
      .readText(SEARCH_ANIMATION_PATH)
      .then((text) => {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null)
          throw new TypeError(`${SEARCH_ANIMATION_PATH} is no animation`);
        if (shown) setAnimation(parsed);
      })
      .catch((failure: unknown) => console.debug('search animation:', failure));
    return () => {
      shown = false;
    };
  }, [assets]);
  return animation;
}

export interface WaitingCardProps {
  assets: AssetStorePort;
  /** A cancel is under way: the button waits for its outcome. */
  cancelling?: boolean;
  onCancel: () => void;
}

/** Shown while the trip is offered to drivers: the looping search animation and the way out. */
export function WaitingCard({ assets, cancelling = false, onCancel }: WaitingCardProps) {
  const animation = useAnimation(assets);
  return (
    <Box sx={{ ...CENTRED_OVERLAY, pointerEvents: 'none' }}>
      <Card
        aria-label="Buscando chofer"
        role="region"
        sx={{
          width: CARD_WIDTH_PX,
          height: CARD_HEIGHT_PX,
          bgcolor: PALETTE.translucentDarkCard,
          backgroundImage: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          p: '10px',
          boxSizing: 'border-box',
          pointerEvents: 'auto',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, width: '100%' }}>
          {animation !== null && (
            // Its chunk may fail to arrive on a weak network; the search and the cancel button go on.
            <PartErrorBoundary
              message={ANIMATION_FAILED_TEXT}
              sx={{ height: '100%', justifyContent: 'center', bgcolor: 'transparent' }}
            >
              <Suspense fallback={null}>
                <SearchDriverAnimation animation={animation} />
              </Suspense>
            </PartErrorBoundary>
          )}
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Button
          variant="outlined"
          disabled={cancelling}
          onClick={() => onCancel()}
          sx={{
            width: BUTTON_WIDTH_PX,
            color: PALETTE.white,
            borderColor: PALETTE.outlineGrey,
            textTransform: 'none',
            flexShrink: 0,
          }}
        >
          {CANCEL_REQUEST_LABEL}
        </Button>
      </Card>
    </Box>
  );
}
