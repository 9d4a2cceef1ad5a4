/*
 * Turns the map screen's requests for a dialog into elements and hands them to the platform's
 * dialogs, so the screen's state can ask without rendering anything. Answers come back only
 * through the callbacks passed in; the methods return nothing and keep no record of an open
 * dialog. The two trip questions share one helper and differ only in wording.
 */
import type { DialogsPort } from '../../platform/dialogs';
import { CustomDialog, DialogType } from '../../widget/custom_dialog';
import { QuestionDialog } from '../../widget/question_dialog';
import type { MapPageDialogs, ReselectDialogRequest } from './map_page_ports';
import type { PriceLoader } from './widgets/price_list_state';
import { VehicleReselect } from './widgets/vehicle_reselect';

// The screen's flags change only through the dialogs' own buttons, so neither closes by a tap outside.
const ONLY_BY_ITS_BUTTONS = { dismissible: false } as const;

export const CANCEL_TRIP_QUESTION = '¿Cancelar el viaje? El chofer ya va en camino hacia la recogida.';
export const CANCEL_TRIP_CONFIRM_LABEL = 'Sí, cancelar';
export const KEEP_TRIP_LABEL = 'No, seguir';
export const PUT_AWAY_TRIP_QUESTION =
  '¿Quitar el viaje? La carga ya va a bordo y dejarás de seguir al chofer en el mapa.';
export const PUT_AWAY_TRIP_CONFIRM_LABEL = 'Sí, quitar';

/** The map screen's request dialogs, opened through the platform's dialogs. */
export class MapPageDialogPort implements MapPageDialogs {
  constructor(
    private readonly dialogs: DialogsPort,
    private readonly loadPrices: PriceLoader,
  ) {}

  openReselect(request: ReselectDialogRequest): void {
    // The price loader stands after the spread, so it would win over a field of the same name in
    // the request.
    this.dialogs.open(<VehicleReselect {...request} loadPrices={this.loadPrices} />, ONLY_BY_ITS_BUTTONS);
  }

  openCancelTrip(onConfirmed: () => void): void {
    this.ask(CANCEL_TRIP_QUESTION, CANCEL_TRIP_CONFIRM_LABEL, onConfirmed);
  }

  openPutAwayTrip(onConfirmed: () => void): void {
    this.ask(PUT_AWAY_TRIP_QUESTION, PUT_AWAY_TRIP_CONFIRM_LABEL, onConfirmed);
  }

  /**
   * Passes no options, so closing by a tap outside follows the port's default. Keeping the trip
   * has no callback: a caller hears nothing then and must leave its changes to `onConfirmed`.
   */
  private ask(question: string, confirmLabel: string, onConfirmed: () => void): void {
    this.dialogs.open(
      <QuestionDialog
        question={question}
        keepLabel={KEEP_TRIP_LABEL}
        confirmLabel={confirmLabel}
        onConfirmed={onConfirmed}
      />,
    );
  }

  openError(message: string, onClosed: () => void): void {
    this.dialogs.open(
      <CustomDialog type={DialogType.error} message={message} onPressed={onClosed} />,
      ONLY_BY_ITS_BUTTONS,
    );
  }
}
