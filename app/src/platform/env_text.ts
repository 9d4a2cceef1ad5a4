// One setting a line: `KEY=value`, optionally `export KEY=value`. Blank lines and lines starting with
// `#` are skipped, as are lines that are no setting. A value in matching quotes is taken as written
// (in double quotes `\n` is a line break); an unquoted one ends at `#` and is trimmed. A key given
// twice takes its last value.
const SETTING = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/;
const QUOTED = /^(['"`])(.*)\1\s*(?:#.*)?$/;
const COMMENT = /#.*$/;

/** The settings of a `.env` text. */
export function parseEnvText(text: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const line of text.split(/\r\n?|\n/)) {
    const setting = SETTING.exec(line);
    if (setting === null) continue;
    settings.set(setting[1]!, settingValue(setting[2]!));
  }
  return settings;
}

function settingValue(written: string): string {
  const quoted = QUOTED.exec(written);
  if (quoted === null) return written.replace(COMMENT, '').trimEnd();
  const [, quote, inner] = quoted;
  return quote === '"' ? inner!.replace(/\\n/g, '\n').replace(/\\r/g, '\r') : inner!;
}
