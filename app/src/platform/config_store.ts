import { parseEnvText } from './env_text';

export class ConfigFileNotFoundError extends Error {
  constructor(path: string) {
    super(`configuration file not found: ${path}`);
    this.name = 'ConfigFileNotFoundError';
  }
}

export class EmptyConfigFileError extends Error {
  constructor(path: string) {
    super(`configuration file is empty: ${path}`);
    this.name = 'EmptyConfigFileError';
  }
}

export class ConfigNotInitializedError extends Error {
  constructor() {
    super('configuration read before it was loaded');
    this.name = 'ConfigNotInitializedError';
  }
}

export class MissingConfigKeyError extends Error {
  constructor(key: string) {
    super(`configuration key ${key} is missing`);
    this.name = 'MissingConfigKeyError';
  }
}

export const CONFIG_ASSET_PATH = 'assets/config/.env';

/** The process-wide, read-only key-value settings, filled once at start-up from the packaged file. */
class ConfigStore {
  private values: Map<string, string> | null = null;

  get isInitialized(): boolean {
    return this.values !== null;
  }

  clear(): void {
    this.values = null;
  }

  load(text: string, path = CONFIG_ASSET_PATH): void {
    this.values = null;
    if (text.length === 0) throw new EmptyConfigFileError(path);
    this.values = parseEnvText(text);
  }

  /** The key's value, or undefined when the file lacks it. */
  get(key: string): string | undefined {
    if (this.values === null) throw new ConfigNotInitializedError();
    return this.values.get(key);
  }

  /** The key's value; its absence is an error. */
  require(key: string): string {
    const value = this.get(key);
    if (value === undefined) throw new MissingConfigKeyError(key);
    return value;
  }
}

export const configStore = new ConfigStore();

export const CONFIG_KEYS = {
  supabaseUrl: 'SUPABASE_SERVER_URL',
  supabaseApiKey: 'SUPABASE_API_KEY',
  mapboxAccessToken: 'MAPBOX_ACCESS_TOKEN',
  mapboxApiUrl: 'MAPBOX_API_URL',
  nominatimUrl: 'NOMINATIM_URL',
} as const;

const DEFAULT_MAPBOX_API_URL = 'https://api.mapbox.com';
const DEFAULT_NOMINATIM_URL = 'https://nominatim.openstreetmap.org';

/** Hosts of the map web services; the public ones unless the file names others. */
export const mapboxApiUrl = () => configStore.get(CONFIG_KEYS.mapboxApiUrl) ?? DEFAULT_MAPBOX_API_URL;
export const nominatimUrl = () => configStore.get(CONFIG_KEYS.nominatimUrl) ?? DEFAULT_NOMINATIM_URL;
