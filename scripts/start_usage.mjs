// The command's help, in plain JavaScript: `npm start -- --help` answers before anything is installed.
// The defaults it names are checked against the code's by the command's test.

export const DEFAULT_APP_PORT = 4173;

export const START_USAGE = `Usage: npm start -- [options]

  --backend-port N  port of the local backend on 127.0.0.1 (default 54321; 0 picks a free one)
  --app-port N      port of the app (default ${DEFAULT_APP_PORT}, the next free one if taken; 0 picks any)
  --help            show this text
`;
