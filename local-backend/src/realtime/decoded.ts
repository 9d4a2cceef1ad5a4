import type { CapturedChange } from './capture.ts';
import type { TableInfo } from './catalog.ts';

// A change as the hosted service's logical decoding hands it on. Before PostgreSQL 18 the decoders leave
// generated columns out of the row, so no filter and no subscriber ever sees them; a filter on such a
// column never matches there, and must not match here either.

const withoutColumns = (
  row: Record<string, unknown> | null,
  names: string[],
): Record<string, unknown> | null => {
  if (row === null || names.length === 0) return row;
  const kept = { ...row };
  for (const name of names) delete kept[name];
  return kept;
};

export function asDecoded(change: CapturedChange, table: TableInfo): CapturedChange {
  const generated = table.columns.filter((column) => column.generated).map((column) => column.name);
  return {
    ...change,
    record: withoutColumns(change.record, generated),
    oldRecord: withoutColumns(change.oldRecord, generated),
  };
}
