import type { DialogsPort } from '../../platform/dialogs';
import { CustomDialog, DialogType } from '../../widget/custom_dialog';
import type { MapPageDialogs, ReselectDialogRequest } from './map_page_ports';
import type { PriceLoader } from './widgets/price_list_state';
import { VehicleReselect } from './widgets/vehicle_reselect';

// The screen's flags change only through the dialogs' own buttons, so neither closes by a tap outside.
const ONLY_BY_ITS_BUTTONS = { dismissible: false } as const;

/** The map screen's two request dialogs, opened through the platform's dialogs. */
export class MapPageDialogPort implements MapPageDialogs {
  constructor(
    private readonly dialogs: DialogsPort,
    private readonly loadPrices: PriceLoader,
  ) {}

  openReselect(request: ReselectDialogRequest): void {
    this.dialogs.open(<VehicleReselect {...request} loadPrices={this.loadPrices} />, ONLY_BY_ITS_BUTTONS);
  }

  openError(message: string, onClosed: () => void): void {
    this.dialogs.open(
      <CustomDialog type={DialogType.error} message={message} onPressed={onClosed} />,
      ONLY_BY_ITS_BUTTONS,
    );
  }
}
