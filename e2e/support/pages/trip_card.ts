import { expect, type Locator, type Page } from '@playwright/test';

/** The stages of a trip under way, each with the ride card of its own. */
export type CardStage = 'accepted' | 'arrived' | 'loaded';

interface StageCard {
  headline: string;
  /** The approach or remaining line, or null where the card has none. */
  eta: RegExp | null;
  confirmLoad: 'disabled' | 'enabled' | 'absent';
  cancellable: boolean;
}

const STAGE_CARDS: Record<CardStage, StageCard> = {
  accepted: {
    headline: 'Tu chofer va en camino',
    eta: /^(Llega en [1-9]\d* min · \d+\.\d km|Llegando)$/,
    confirmLoad: 'disabled',
    cancellable: true,
  },
  arrived: { headline: 'Tu chofer llegó', eta: null, confirmLoad: 'enabled', cancellable: true },
  loaded: {
    headline: 'En camino al destino',
    eta: /^(Faltan [1-9]\d* min · \d+\.\d km|Llegando al destino)$/,
    confirmLoad: 'absent',
    cancellable: false,
  },
};

/** Links a thumb can hit. */
const MIN_TOUCH_PX = 48;

/** The ride card of an accepted trip, from the driver on the way to the load on its way. */
export class TripCard {
  constructor(readonly page: Page) {}

  headline(stage: CardStage): Locator {
    return this.page.getByText(STAGE_CARDS[stage].headline, { exact: true });
  }

  get eta(): Locator {
    return this.page.getByTestId('trip-eta');
  }

  get confirmLoadButton(): Locator {
    return this.page.getByRole('button', { name: 'Confirmar la carga', exact: true });
  }

  get cancelTripButton(): Locator {
    return this.page.getByRole('button', { name: 'Cancelar viaje', exact: true });
  }

  get callLink(): Locator {
    return this.page.getByRole('link', { name: 'Llamar', exact: true });
  }

  get whatsAppLink(): Locator {
    return this.page.getByRole('link', { name: 'WhatsApp', exact: true });
  }

  /** The full card gives way to its short form, which keeps the stage's lines and buttons. */
  async collapse(): Promise<void> {
    await this.page.getByRole('button', { name: 'Reducir', exact: true }).click();
    await expect(this.page.getByRole('button', { name: 'Ampliar', exact: true })).toBeVisible();
  }

  async expand(): Promise<void> {
    await this.page.getByRole('button', { name: 'Ampliar', exact: true }).click();
    await expect(this.page.getByRole('button', { name: 'Reducir', exact: true })).toBeVisible();
  }

  /** The card as the stage has it: headline, approach line, the load's and the cancel's buttons. */
  async expectStage(stage: CardStage): Promise<void> {
    const card = STAGE_CARDS[stage];
    await expect(this.headline(stage)).toBeVisible();
    if (card.eta) await expect(this.eta).toHaveText(card.eta);
    else await expect(this.eta).toHaveCount(0);
    if (card.confirmLoad === 'absent') await expect(this.confirmLoadButton).toHaveCount(0);
    else if (card.confirmLoad === 'enabled') await expect(this.confirmLoadButton).toBeEnabled();
    else await expect(this.confirmLoadButton).toBeDisabled();
    if (card.cancellable) await expect(this.cancelTripButton).toBeEnabled();
    else await expect(this.cancelTripButton).toHaveCount(0);
  }

  /** The kilometres of the approach or remaining line ("Llega en 7 min · 2.3 km"), once it has them. */
  async etaKm(): Promise<number> {
    await expect(this.eta).toHaveText(/ km$/);
    return Number(/([\d.]+) km$/.exec(await this.eta.innerText())![1]);
  }

  /** "Llamar" and "WhatsApp" to this number (international form), each tall enough for a thumb. */
  async expectContactLinks(phone: string): Promise<void> {
    await expect(this.callLink).toHaveAttribute('href', `tel:${phone}`);
    await expect(this.whatsAppLink).toHaveAttribute('href', `https://wa.me/${phone.replace(/^\+/, '')}`);
    for (const link of [this.callLink, this.whatsAppLink])
      expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(MIN_TOUCH_PX);
  }

  /** "Cancelar viaje", then "Sí, cancelar" in the dialog that asks first. */
  async cancelTrip(): Promise<void> {
    await this.cancelTripButton.click();
    const dialog = this.page
      .getByRole('dialog')
      .filter({ hasText: '¿Cancelar el viaje? El chofer ya va en camino hacia la recogida.' });
    await expect(dialog.getByRole('button', { name: 'No, seguir', exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Sí, cancelar', exact: true }).click();
    await expect(dialog).toBeHidden();
  }
}

/** The summary's rows, as their values' test ids spell the labels. */
export const SUMMARY_ROWS = [
  'recogida',
  'entrega',
  'distancia',
  'vehiculo',
  'estibadores',
  'precio',
  'chofer',
  'matricula',
  'aceptado',
  'llegada',
  'entregado',
] as const;

export type SummaryRow = (typeof SUMMARY_ROWS)[number];

/** The "Viaje terminado" card that follows the delivery. */
export class TripSummary {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Viaje terminado', exact: true });
  }

  /** Every row's value, once the card shows. */
  async values(): Promise<Record<SummaryRow, string>> {
    await expect(this.root.getByRole('heading', { name: 'Viaje terminado', exact: true })).toBeVisible();
    const texts = await Promise.all(
      SUMMARY_ROWS.map((row) => this.root.getByTestId(`summary-${row}`).innerText()),
    );
    return Object.fromEntries(SUMMARY_ROWS.map((row, index) => [row, texts[index]!.trim()])) as Record<
      SummaryRow,
      string
    >;
  }

  async done(): Promise<void> {
    await this.root.getByRole('button', { name: 'Listo', exact: true }).click();
    await expect(this.root).toBeHidden();
  }
}
