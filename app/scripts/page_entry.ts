/**
 * Whether the page starts from this chunk. A chunk emitted for a worker (MapLibre's) is an entry of
 * the build too, but only a worker loads it, and only once the map is built.
 */
export function isPageEntry(chunk: { readonly isEntry?: boolean; readonly facadeModuleId?: string | null }) {
  return chunk.isEntry === true && (chunk.facadeModuleId?.endsWith('.html') ?? false);
}
