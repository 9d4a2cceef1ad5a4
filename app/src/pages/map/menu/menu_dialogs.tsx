import type { DialogsPort } from '../../../platform/dialogs';
import { CustomDialog, DialogType } from '../../../widget/custom_dialog';
import { QuestionDialog } from '../../../widget/question_dialog';
import type { MenuDialogs } from './menu_state';

export const SIGN_OUT_CONFIRM_LABEL = 'Cerrar sesión';
export const SIGN_OUT_KEEP_LABEL = 'Cancelar';

/** The menu's question and messages, opened through the platform's dialogs. */
export class MenuDialogPort implements MenuDialogs {
  constructor(private readonly dialogs: DialogsPort) {}

  confirm(question: string, onConfirmed: () => void): void {
    this.dialogs.open(
      <QuestionDialog
        question={question}
        keepLabel={SIGN_OUT_KEEP_LABEL}
        confirmLabel={SIGN_OUT_CONFIRM_LABEL}
        onConfirmed={onConfirmed}
      />,
    );
  }

  inform(message: string): void {
    this.dialogs.open(<CustomDialog type={DialogType.info} message={message} onPressed={() => {}} />);
  }
}
