import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography, type SxProps, type Theme } from '@mui/material';
import { PALETTE } from './palette';

export const PART_FAILED_TEXT = 'No se pudo mostrar esta parte. Comprueba tu conexión.';
export const RETRY_LABEL = 'Reintentar';

export interface PartErrorBoundaryProps {
  children: ReactNode;
  /** What the customer reads in place of the part. */
  message?: string;
  /** Where the message sits in place of the part. */
  sx?: SxProps<Theme>;
}

/**
 * Keeps a failure of one part (a chunk that could not be fetched, a drawing fault) inside that part:
 * the customer reads why and can draw it again, and the rest of the screen stays.
 */
export class PartErrorBoundary extends Component<PartErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown, info: ErrorInfo): void {
    console.debug('screen part failed:', failure, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={[
          {
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            textAlign: 'center',
            bgcolor: PALETTE.translucentDarkCard,
            color: PALETTE.white,
            pointerEvents: 'auto',
          },
          ...(Array.isArray(this.props.sx) ? this.props.sx : [this.props.sx]),
        ]}
      >
        <Typography>{this.props.message ?? PART_FAILED_TEXT}</Typography>
        <Button
          variant="outlined"
          onClick={() => this.setState({ failed: false })}
          sx={{ color: PALETTE.white }}
        >
          {RETRY_LABEL}
        </Button>
      </Box>
    );
  }
}
