import { Box, Button, Card, Stack, Typography } from '@mui/material';
import { useDialogHandle, type DialogsPort } from '../../../platform/dialogs';
import { CustomDialog, DialogType } from '../../../widget/custom_dialog';
import { PALETTE } from '../../../widget/palette';
import type { MenuDialogs } from './menu_state';

export const SIGN_OUT_CONFIRM_LABEL = 'Cerrar sesión';
export const SIGN_OUT_KEEP_LABEL = 'Cancelar';

function SignOutQuestion({ question, onConfirmed }: { question: string; onConfirmed: () => void }) {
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
          {SIGN_OUT_KEEP_LABEL}
        </Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {SIGN_OUT_CONFIRM_LABEL}
        </Button>
      </Stack>
    </Card>
  );
}

/** The menu's question and messages, opened through the platform's dialogs. */
export class MenuDialogPort implements MenuDialogs {
  constructor(private readonly dialogs: DialogsPort) {}

  confirm(question: string, onConfirmed: () => void): void {
    this.dialogs.open(<SignOutQuestion question={question} onConfirmed={onConfirmed} />);
  }

  inform(message: string): void {
    this.dialogs.open(<CustomDialog type={DialogType.info} message={message} onPressed={() => {}} />);
  }
}
