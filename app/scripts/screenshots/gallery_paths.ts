/** Where the gallery's place search asks; the screenshot script answers it. */
export const GALLERY_MAPBOX_PATH = '/gallery-mapbox';
