import { Box, Button, Card, Typography } from '@mui/material';
import { useDialogHandle } from '../platform/dialogs';
import { PALETTE } from './palette';

export enum DialogType {
  info,
  error,
  question,
  loading,
}

const TITLES: Record<DialogType, string> = {
  [DialogType.info]: 'Información',
  [DialogType.error]: 'Error',
  [DialogType.question]: 'Que deseas hacer ?',
  [DialogType.loading]: 'Cargando',
};

const LOADING_MESSAGE = 'Por favor, espera...';
const BADGE_PX = 100;
const LOGO_PX = 60;

export interface CustomDialogProps {
  type: DialogType;
  message: string;
  /** Runs after the dialog has been closed by "Cerrar". */
  onPressed: () => void;
}

/** The application's message dialog; its caller opens it through the dialogs port. */
export function CustomDialog({ type, message, onPressed }: CustomDialogProps) {
  const dialog = useDialogHandle();
  const colour = type === DialogType.error ? PALETTE.red : PALETTE.white;
  const close = () => {
    dialog.close();
    onPressed();
  };
  return (
    <Box sx={{ width: '80vw', height: 400, p: '20px', position: 'relative', boxSizing: 'border-box' }}>
      <Card
        elevation={10}
        sx={{
          mt: `${BADGE_PX / 2}px`,
          bgcolor: 'rgba(48, 48, 48, 0.85)',
          backgroundImage: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 1,
        }}
      >
        <Box sx={{ height: 50 }} />
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: colour }}>{TITLES[type]}</Typography>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ fontSize: 16, color: colour }}>
          {type === DialogType.loading ? LOADING_MESSAGE : message}
        </Typography>
        <Box sx={{ height: 20 }} />
        <Button
          variant="contained"
          onClick={close}
          sx={{
            color: PALETTE.white,
            bgcolor: PALETTE.raisedButton,
            textTransform: 'none',
            borderRadius: 5,
            px: 3,
          }}
        >
          Cerrar
        </Button>
        <Box sx={{ height: 10 }} />
      </Card>
      <Box
        sx={{
          position: 'absolute',
          top: 20,
          left: '50%',
          transform: 'translateX(-50%)',
          width: BADGE_PX,
          height: BADGE_PX,
          borderRadius: '50%',
          bgcolor: PALETTE.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="assets/logo/logo.png" alt="" width={LOGO_PX} height={LOGO_PX} />
      </Box>
    </Box>
  );
}
