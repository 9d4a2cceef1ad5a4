import type { UncheckedRow } from '@velmora/wire';
import { floatToText, intToText } from '../../helpers/number_text';
import { fareText } from './widgets/vehicle_catalogue';

/** One row of the "Viaje terminado" card. */
export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  /** `summary-` and the label in lower case without accents. */
  readonly testId: string;
}

export const UNKNOWN_VALUE_TEXT = '—';
export const NO_STEVEDORES_TEXT = 'Ninguno';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : UNKNOWN_VALUE_TEXT);
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The time of day of a stored moment on the phone's clock, HH:MM. */
function clockText(value: unknown): string {
  const time = typeof value === 'string' ? new Date(value) : undefined;
  if (time === undefined || Number.isNaN(time.getTime())) return UNKNOWN_VALUE_TEXT;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

function distanceText(value: unknown): string {
  const km = typeof value === 'string' ? Number.parseFloat(value) : NaN;
  return Number.isFinite(km) ? `${floatToText(km)} km` : UNKNOWN_VALUE_TEXT;
}

function stevedoresText(value: unknown): string {
  const count = finite(value);
  if (count === undefined || !Number.isInteger(count) || count < 0) return UNKNOWN_VALUE_TEXT;
  return count === 0 ? NO_STEVEDORES_TEXT : intToText(count);
}

/** "1235.0 CUP · 10.0 USD", as the fares were shown when chosen; without a dollar fare the CUP part alone. */
function priceText(cup: unknown, usd: unknown): string {
  const pesos = finite(cup);
  if (pesos === undefined) return UNKNOWN_VALUE_TEXT;
  const dollars = finite(usd);
  const cupText = fareText(pesos, 'CUP');
  return dollars === undefined ? cupText : `${cupText} · ${fareText(dollars, 'USD')}`;
}

export const summaryTestId = (label: string) =>
  `summary-${label
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()}`;

/** The delivered trip's card, from its route row alone: a value the row lacks shows as "—". */
export function tripSummaryOf(route: UncheckedRow<'routes'>): readonly SummaryRow[] {
  const rows: [string, string][] = [
    ['Recogida', text(route.originAddress)],
    ['Entrega', text(route.destinationAddress)],
    ['Distancia', distanceText(route.distance)],
    ['Vehículo', text(route.typeVehicles)],
    ['Estibadores', stevedoresText(route.countStevedore)],
    ['Precio', priceText(route.priceCUP, route.priceUSD)],
    ['Chofer', text(route.driverName)],
    ['Matrícula', text(route.driverPlate)],
    ['Aceptado', clockText(route.accepted_at)],
    ['Llegada', clockText(route.arrivedAt)],
    ['Entregado', clockText(route.deliveredAt)],
  ];
  return rows.map(([label, value]) => ({ label, value, testId: summaryTestId(label) }));
}
