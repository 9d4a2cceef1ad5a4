import type { Queryable } from '../db/index.ts';
import type { ChangeKind } from './bindings.ts';

// Change capture: a row trigger on every published table writes each change into a queue table and
// notifies its id. The id alone travels in the notification, whose payload is limited to 8000 bytes;
// the row itself is read back from the queue. Notifications arrive in commit order, and a rolled-back
// transaction leaves neither a queued row nor a notification.

export const PUBLICATION = 'supabase_realtime';
export const CHANGES_CHANNEL = '_realtime_changes';

const CAPTURE_SQL = `
create schema if not exists _realtime;
revoke all on schema _realtime from public;

create table if not exists _realtime.changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  kind text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default clock_timestamp()
);

-- Runs as its owner so that a writer needs no rights on the queue.
create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  change_id bigint;
begin
  insert into _realtime.changes (schema_name, table_name, kind, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('${CHANGES_CHANNEL}', change_id::text);
  return null;
end
$$;

-- Puts the capture trigger on every table of the publication and takes it off tables that left it.
create or replace function _realtime.sync_capture(publication text) returns void
language plpgsql set search_path = '' as $$
declare
  entity regclass;
begin
  for entity in
    select format('%I.%I', p.schemaname, p.tablename)::regclass
    from pg_catalog.pg_publication_tables p
    where p.pubname = publication
      and not exists (
        select 1 from pg_catalog.pg_trigger t
        where t.tgname = '_realtime_capture'
          and t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
      )
  loop
    execute format(
      'create trigger _realtime_capture after insert or update or delete on %s
       for each row execute function _realtime.capture()',
      entity
    );
  end loop;

  for entity in
    select t.tgrelid::regclass
    from pg_catalog.pg_trigger t
    where t.tgname = '_realtime_capture'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = publication
          and format('%I.%I', p.schemaname, p.tablename)::regclass = t.tgrelid
      )
  loop
    execute format('drop trigger _realtime_capture on %s', entity);
  end loop;
end
$$;
`;

export interface CapturedChange {
  id: string;
  schema: string;
  table: string;
  kind: ChangeKind;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  /** UTC, milliseconds: the form the client expects. */
  commitTimestamp: string;
}

/** Creates the queue and the trigger function, drops changes left from an earlier run, and installs the triggers. */
export async function installCapture(db: Queryable): Promise<void> {
  await db.exec(CAPTURE_SQL);
  await db.query('delete from _realtime.changes');
  await syncCapture(db);
}

/** Brings the triggers in line with the publication's current tables. */
export async function syncCapture(db: Queryable): Promise<void> {
  await db.query('select _realtime.sync_capture($1)', [PUBLICATION]);
}

interface ChangeRow {
  id: string;
  schema_name: string;
  table_name: string;
  kind: ChangeKind;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
}

/** The ids of the changes still queued, oldest first. */
export async function queuedChangeIds(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ id: string }>('select id::text as id from _realtime.changes order by id');
  return rows.map((row) => row.id);
}

/** Removes the queued change of that id and returns it; undefined when it is gone already. */
export async function takeChange(db: Queryable, id: string): Promise<CapturedChange | undefined> {
  const { rows } = await db.query<ChangeRow>(
    `delete from _realtime.changes where id = $1::bigint
     returning id::text, schema_name, table_name, kind, record, old_record,
               to_char(committed_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as commit_timestamp`,
    [id],
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  return {
    id: row.id,
    schema: row.schema_name,
    table: row.table_name,
    kind: row.kind,
    record: row.record,
    oldRecord: row.old_record,
    commitTimestamp: row.commit_timestamp,
  };
}
