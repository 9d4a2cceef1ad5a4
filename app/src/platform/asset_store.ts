/** Reads files packaged with the application, by asset path such as "assets/config/.env". */
export interface AssetStorePort {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`asset not found: ${path}`);
    this.name = 'AssetNotFoundError';
  }
}
