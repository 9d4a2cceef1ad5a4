/** What the place search panel tells the customer when a search brings no places. */
export const NO_PLACES_FOUND_TEXT =
  'No encontramos ese lugar. Prueba a escribirlo de otra forma, busca una calle cercana o toca el mapa para marcar el punto.';

export const SEARCH_FAILED_PREFIX = 'Error en la búsqueda: ';

const OPERATOR_PROBLEM = 'Avisa al operador del servicio.';

/** Why the geocoding service refused a search, by its status; the status stays in brackets for support. */
export function searchFailureText(status: number): string {
  return `${SEARCH_FAILED_PREFIX}${searchFailureReason(status)} (${status})`;
}

function searchFailureReason(status: number): string {
  if (status === 401 || status === 403)
    return `el servicio de búsqueda no acepta la clave de la aplicación. ${OPERATOR_PROBLEM}`;
  if (status === 404)
    return `el servicio de búsqueda no está en la dirección configurada. ${OPERATOR_PROBLEM}`;
  if (status === 422) return 'el servicio no entiende ese texto. Escríbelo de otra forma.';
  if (status === 429) return 'demasiadas búsquedas seguidas. Espera un momento y vuelve a intentarlo.';
  if (status >= 500) return 'el servicio de búsqueda no responde. Inténtalo de nuevo en unos minutos.';
  return 'el servicio de búsqueda no pudo responder. Inténtalo de nuevo.';
}
