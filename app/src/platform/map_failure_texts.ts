import type { MapFailureKind } from './map_failure';

export const MAP_STYLE_FAILED_MESSAGE = 'No se pudo cargar el mapa.';

/** What the customer reads over the map for each kind of failure, and whether a tap tries again. */
export const MAP_FAILURE_TEXTS: Readonly<Record<MapFailureKind, { text: string; retry: boolean }>> = {
  network: { text: `${MAP_STYLE_FAILED_MESSAGE} Toca aquí para intentarlo de nuevo.`, retry: true },
  refused: {
    text: 'El servicio de mapas rechazó la clave de esta aplicación. No es un fallo de tu teléfono ni de tu conexión: avisa al operador del servicio.',
    retry: false,
  },
  undrawable: {
    text: 'El mapa que envía el servicio no se puede dibujar. No es un fallo de tu teléfono: avisa al operador del servicio.',
    retry: false,
  },
  renderer: {
    text: 'Este navegador no pudo dibujar el mapa. Cierra otras pestañas y aplicaciones y vuelve a abrir esta; si sigue igual, actualiza el navegador.',
    retry: false,
  },
};
