import { Box, Button, Card, Stack, Typography } from '@mui/material';
import { useDialogHandle } from '../platform/dialogs';
import { PALETTE } from './palette';

export interface QuestionDialogProps {
  question: string;
  /** The button that keeps things as they are, and the one that goes on; only the latter runs `onConfirmed`. */
  keepLabel: string;
  confirmLabel: string;
  onConfirmed: () => void;
}

/** A yes-or-no question in an open dialog; either answer closes it first. */
export function QuestionDialog({ question, keepLabel, confirmLabel, onConfirmed }: QuestionDialogProps) {
  const dialog = useDialogHandle();
  const answer = (confirmed: boolean) => {
    dialog.close();
    if (confirmed) onConfirmed();
  };
  return (
    <Card
      elevation={10}
      sx={{ width: '80vw', maxWidth: 360, p: 3, bgcolor: 'rgba(48, 48, 48, 0.95)', backgroundImage: 'none' }}
    >
      <Typography sx={{ fontSize: 18, color: PALETTE.white, textAlign: 'center' }}>{question}</Typography>
      <Box sx={{ height: 20 }} />
      <Stack direction="row" spacing={1} justifyContent="center">
        <Button variant="outlined" onClick={() => answer(false)}>
          {keepLabel}
        </Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {confirmLabel}
        </Button>
      </Stack>
    </Card>
  );
}
