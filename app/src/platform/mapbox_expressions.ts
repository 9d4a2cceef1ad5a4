// Mapbox's styles use expressions that MapLibre lacks. Where the app's own camera gives them a value (a flat
// map, its label at the centre, daylight) or the style declares one (`config` and its schema), they become
// that value; any other expression MapLibre does not know leaves the property (or the layer's filter) unknown.
import names from './maplibre_style_names.json';

const KNOWN = new Set(names.expressions);

/** The app draws a flat map: pitch 0, so label filters keep the branch Mapbox gives an unpitched map. */
const APP_PITCH_DEGREES = 0;
/** A label drawn at the centre of the view. */
const LABEL_DISTANCE_FROM_CENTER = 0;
/** `measure-light` "brightness" under daylight, above every lit/unlit threshold Mapbox's styles ramp over. */
export const DAYLIGHT_BRIGHTNESS = 1;

/** Values of a style's `config` names: its schema's defaults, overridden by what an import sets. */
export type StyleConfig = ReadonlyMap<string, unknown>;

export class UnknownExpressionError extends Error {
  override readonly name = 'UnknownExpressionError';
}

type Expression = unknown[];

const isOperatorCall = (value: unknown): value is Expression =>
  Array.isArray(value) && typeof value[0] === 'string';

/**
 * `value` with every expression MapLibre lacks replaced by what it evaluates to for the app; throws
 * `UnknownExpressionError` when one has no such value. Values that are no expression come back as they are.
 */
export function rewriteExpression(value: unknown, config: StyleConfig): unknown {
  if (!isOperatorCall(value)) return value;
  const [operator, ...args] = value as [string, ...unknown[]];
  const replaced = replacement(operator, args, config);
  if (replaced !== NOT_REPLACED) return rewriteExpression(replaced, config);
  if (!KNOWN.has(operator)) throw new UnknownExpressionError(`unknown expression "${operator}"`);
  if (operator === 'literal') return value;
  return [
    operator,
    ...args.map((arg, index) =>
      isLiteralArgument(operator, index, args.length) ? arg : rewriteExpression(arg, config),
    ),
  ];
}

/**
 * A property's value with its expressions rewritten. A list of names (a font stack) looks like a call and
 * is none: it is kept when its first name is no operator.
 */
export function rewritePropertyValue(value: unknown, config: StyleConfig): unknown {
  const isNameList =
    Array.isArray(value) &&
    value.every((item) => typeof item === 'string') &&
    !isOperator(value[0] as string);
  return isNameList ? value : rewriteExpression(value, config);
}

const isOperator = (name: string) => KNOWN.has(name) || REWRITTEN.has(name);

const NOT_REPLACED = Symbol('not replaced');
const REWRITTEN = new Set(['pitch', 'distance-from-center', 'measure-light', 'config', 'hsl', 'hsla']);

function replacement(operator: string, args: unknown[], config: StyleConfig): unknown {
  switch (operator) {
    case 'pitch':
      return APP_PITCH_DEGREES;
    case 'distance-from-center':
      return LABEL_DISTANCE_FROM_CENTER;
    case 'measure-light':
      return DAYLIGHT_BRIGHTNESS;
    case 'hsl':
    case 'hsla':
      // Mapbox's colour from its parts; MapLibre reads the same colour from its CSS text.
      return ['to-color', ['concat', `${operator}(`, ...cssArguments(args), ')']];
    case 'config': {
      const name = args[0];
      if (typeof name !== 'string' || !config.has(name))
        throw new UnknownExpressionError(`no default for config "${String(name)}"`);
      return literalOf(config.get(name));
    }
    default:
      return NOT_REPLACED;
  }
}

/** `h, s%, l%[, a]` of `hsl()`/`hsla()`, each part an expression. */
function cssArguments([hue, saturation, lightness, alpha]: unknown[]): unknown[] {
  const parts = [hue, ', ', saturation, '%, ', lightness, '%'];
  return alpha === undefined ? parts : [...parts, ', ', alpha];
}

/** A value read from the schema as the expression it stands for: arrays and objects need `literal`. */
function literalOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? ['literal', value] : value;
}

/** Arguments that are data, not expressions: `interpolate`'s curve and `match`'s labels. */
function isLiteralArgument(operator: string, index: number, count: number): boolean {
  if (operator.startsWith('interpolate')) return index === 0;
  if (operator === 'match') return index >= 1 && index < count - 1 && index % 2 === 1;
  return false;
}
