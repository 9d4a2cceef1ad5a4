import type { ReactNode } from 'react';
import { Box } from '@mui/material';

/** The logo above a form, in a column that scrolls as a whole and never wider than the screen. */
export function AuthScreenFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ height: 100 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <img src="assets/logo/logo.png" alt="Velmora" width={196} style={{ maxWidth: '100%' }} />
      </Box>
      <Box sx={{ height: 80 }} />
      <Box sx={{ mx: '40px' }}>{children}</Box>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
