// The map access token, handed over once at start-up and read by the map view for the whole process.
let token: string | null = null;

export function setMapAccessToken(value: string): void {
  token = value;
}

export function mapAccessToken(): string {
  if (token === null) throw new Error('the map access token is read before start-up set it');
  return token;
}
