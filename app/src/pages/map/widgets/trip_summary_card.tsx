/*
 * Shows a finished trip as a titled card: label and value pairs in a two-column grid, then one
 * centred button. It keeps no state; the rows arrive ready to print and are drawn in the order
 * given, and the button only calls back to the parent, which has to take the card away.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import { PALETTE } from '../../../widget/palette';
import type { SummaryRow } from '../trip_summary';
import { TRIP_CARD_SX } from './ride_info_parts';

export const TRIP_SUMMARY_TITLE = 'Viaje terminado';
export const TRIP_DONE_LABEL = 'Listo';

export interface TripSummaryCardProps {
  /**
   * Labels double as React keys, so no two rows may share one. An empty list leaves just the title
   * and the button.
   */
  rows: readonly SummaryRow[];
  onDone: () => void;
}

/** The delivered trip's record, row by row, and the way back to a fresh map. */
export function TripSummaryCard({ rows, onDone }: TripSummaryCardProps) {
  // Each pair's wrapper uses `display: contents`, which makes its `dt` and `dd` direct grid items;
  // without it a whole pair would fill one cell.
  return (
    <Card
      role="region"
      aria-labelledby="trip-summary-title"
      elevation={0}
      sx={{ ...TRIP_CARD_SX, p: 2, boxSizing: 'border-box' }}
    >
      <Typography
        id="trip-summary-title"
        component="h2"
        sx={{ fontSize: 20, fontWeight: 500, color: PALETTE.white, textAlign: 'center', mb: 1 }}
      >
        {TRIP_SUMMARY_TITLE}
      </Typography>
      <Box
        component="dl"
        sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5, m: 0 }}
      >
        {rows.map((row) => (
          <Box key={row.label} sx={{ display: 'contents' }}>
            <Typography component="dt" sx={{ color: PALETTE.white70 }}>
              {row.label}
            </Typography>
            <Typography
              component="dd"
              data-testid={row.testId}
              sx={{ color: PALETTE.white, m: 0, overflowWrap: 'anywhere' }}
            >
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Button
          variant="contained"
          onClick={() => onDone()}
          sx={{ width: 250, maxWidth: '100%', textTransform: 'none' }}
        >
          {TRIP_DONE_LABEL}
        </Button>
      </Box>
    </Card>
  );
}
