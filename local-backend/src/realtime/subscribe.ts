import type { ApiRole } from '../db/bootstrap.ts';
import type { Queryable } from '../db/index.ts';
import { describeBinding, parseBinding } from './bindings.ts';
import { syncCapture } from './capture.ts';
import type { Catalog } from './catalog.ts';
import { checkConditions } from './conditions.ts';
import type { Binding } from './feed.ts';
import { letOthersIn } from './let_others_in.ts';

// Turning a join's postgres_changes bindings into live bindings for one caller role, with the
// hosted service's messages when that cannot be done. Like there, it is all or nothing per channel.

export type SubscribeResult = { ok: true; bindings: Binding[] } | { ok: false; message: string };

export interface NumberedParams {
  id: number;
  params: unknown;
}

const UNABLE = 'Unable to subscribe to changes with given parameters.';

export async function subscribeBindings(
  db: Queryable,
  catalog: Catalog,
  role: ApiRole,
  requested: NumberedParams[],
): Promise<SubscribeResult> {
  // Tables published since the last join get their capture trigger now.
  await syncCapture(db);
  await catalog.refresh();
  const bindings: Binding[] = [];
  for (const { id, params } of requested) {
    const parsed = parseBinding(params);
    if (!parsed.ok) return { ok: false, message: parsed.error };
    const spec = parsed.spec;
    const tables = catalog.tablesMatching(spec.schema, spec.table);
    if (tables.length === 0) {
      return {
        ok: false,
        message: `${UNABLE} Please check Realtime is enabled for the given connect parameters: [${describeBinding(spec)}]`,
      };
    }
    for (const table of tables) {
      let problem = await checkConditions(db, table, role, spec.conditions);
      const unknown = spec.select?.find(
        (name) => !table.columns.some((c) => c.name === name && c.selectableBy[role]),
      );
      if (problem === undefined && unknown !== undefined) problem = `invalid column for select ${unknown}`;
      if (problem !== undefined) {
        return {
          ok: false,
          message: `${UNABLE} An exception happened so please check your connect parameters: [${describeBinding(spec)}]. Exception: ${problem}`,
        };
      }
    }
    bindings.push({ id, spec });
    await letOthersIn();
  }
  return { ok: true, bindings };
}
