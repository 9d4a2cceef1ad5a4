import { AssetNotFoundError, type AssetStorePort } from './asset_store';

// Assets are the files under app/public/, served beside the app.
async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(new URL(path, new URL(import.meta.env.BASE_URL, window.location.href)), {
    cache: 'no-cache',
  });
  // A single-page server answers an unknown path with the app's own page instead of a 404.
  const servedThePage =
    response.headers.get('content-type')?.startsWith('text/html') && !path.endsWith('.html');
  if (response.status === 404 || servedThePage) throw new AssetNotFoundError(path);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response;
}

export const webAssetStore = {
  readText: async (path) => (await fetchAsset(path)).text(),
  readBytes: async (path) => new Uint8Array(await (await fetchAsset(path)).arrayBuffer()),
} satisfies AssetStorePort;
