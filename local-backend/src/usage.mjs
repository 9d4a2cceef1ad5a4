// The command's help, in plain JavaScript: `npm run backend -- --help` answers before anything is
// installed. The defaults it names are checked against the code's by the command's test.

export const BACKEND_USAGE = `Usage: npm run backend -- [options]

  --port N            port on 127.0.0.1 (default 54321; 0 picks a free one)
  --memory            keep everything in memory, gone when the process stops
  --data DIR          data folder of the embedded database and generated secrets (default .local-backend/)
  --database-url URL  use a PostgreSQL server instead of the embedded database
  --jwt-secret S      JWT secret (else VELMORA_JWT_SECRET, else generated once and kept in the data folder)
  --map-token T       map access token (else VELMORA_MAP_TOKEN, else generated once and kept likewise)
  --nominatim-unlimited
                      reverse geocoding without the public instance's limit of one request a
                      second per client, which is on by default (for load benchmarks)
  --confirm-email     new accounts confirm their address first, as on a new hosted project: sign-up
                      answers without a session and prints "confirmation link: URL" to open
                      (a password recovery prints "recovery link: URL" whatever this option says)
  --email-interval S  least seconds between two links of one kind (confirmation, password recovery)
                      to one address (default 60)
  --realtime-connections N  realtime sockets open at once (default 200)
  --realtime-connections-per-address N
                      of those, open at once from one client address (default 50)
  --realtime-join-delay  make each realtime subscription live 1–3 s after its join, as hosted Realtime does
  --style FILE        serve this style document (as Mapbox serves one) as the dark-v11 style; its Mapbox
                      sources, sprite and glyphs are answered by the local map data
  --help              show this text

A secret given as an option (--jwt-secret, --map-token, a password in --database-url) can be read
by anyone on the machine: ps shows every command line. VELMORA_JWT_SECRET, VELMORA_MAP_TOKEN and
PGPASSWORD (for the database) keep it to this process.
`;
