import type { ApiRole } from '../db/bootstrap.ts';
import type { ChangeKind } from './bindings.ts';
import type { CapturedChange } from './capture.ts';
import type { TableInfo } from './catalog.ts';

// The `data` of a postgres_changes message as one subscriber role sees a change: only the columns the
// role may read (and, with a column selection, those plus the key), the old row cut to the replica
// identity, and for a delete on a table with row-level security to the key alone (deletes are not
// checked against the policies, so nothing more may leak through them).

export interface ChangeData {
  schema: string;
  table: string;
  commit_timestamp: string | null;
  type: ChangeKind;
  columns: Array<{ name: string; type: string }>;
  record?: Record<string, unknown>;
  old_record?: Record<string, unknown>;
  errors: string[] | null;
}

export function pick(row: Record<string, unknown> | null, names: string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  if (row === null) return picked;
  for (const name of names) if (name in row) picked[name] = row[name];
  return picked;
}

/** Why `role` gets an error instead of the change, if it does: the key must exist and be readable. */
export function keyProblem(kind: ChangeKind, table: TableInfo, role: ApiRole): string | undefined {
  if (kind === 'DELETE') return undefined;
  if (table.primaryKey.length === 0) return 'Error 400: Bad Request, no primary key';
  const readable = new Set(
    table.columns.filter((column) => column.selectableBy[role]).map((column) => column.name),
  );
  if (!table.primaryKey.every((name) => readable.has(name))) return 'Error 401: Unauthorized';
  return undefined;
}

export function errorData(change: CapturedChange, error: string): ChangeData {
  const data: ChangeData = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: null,
    type: change.kind,
    columns: [],
    errors: [error],
  };
  if (change.kind !== 'DELETE') data.record = {};
  if (change.kind !== 'INSERT') data.old_record = {};
  return data;
}

export function changeData(
  change: CapturedChange,
  table: TableInfo,
  role: ApiRole,
  select: string[] | null,
): ChangeData {
  const key = new Set(table.primaryKey);
  const visible = table.columns.filter(
    (column) =>
      !column.generated &&
      column.selectableBy[role] &&
      (select === null || select.includes(column.name) || key.has(column.name)),
  );
  const names = visible.map((column) => column.name);
  const data: ChangeData = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.kind,
    columns: visible.map((column) => ({ name: column.name, type: column.typeName })),
    errors: null,
  };
  if (change.kind !== 'DELETE') data.record = pick(change.record, names);
  if (change.kind !== 'INSERT') {
    const identity = new Set(
      change.kind === 'DELETE' && table.rowSecurity ? table.primaryKey : table.identity,
    );
    data.old_record = pick(
      change.oldRecord,
      names.filter((name) => identity.has(name)),
    );
  }
  return data;
}

/** The row a change's filters are checked against: the new row, or for a delete the old row's identity. */
export function filteredRow(change: CapturedChange, table: TableInfo): Record<string, unknown> {
  if (change.kind !== 'DELETE') return change.record ?? {};
  return pick(change.oldRecord, table.identity);
}
