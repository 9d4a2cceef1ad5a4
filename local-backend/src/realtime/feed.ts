import type { Queryable } from '../db/index.ts';
import type { BindingSpec, Condition } from './bindings.ts';
import { queuedChangeIds, takeChange, type CapturedChange } from './capture.ts';
import type { Catalog, TableInfo } from './catalog.ts';
import { evaluateConditions } from './conditions.ts';
import { letOthersIn } from './let_others_in.ts';
import { asDecoded } from './decoded.ts';
import { changeData, errorData, filteredRow, keyProblem, type ChangeData } from './payload.ts';
import { visibleTo } from './row_security.ts';
import type { CallerClaims } from './tokens.ts';

// The change feed: takes the ids that change capture notifies, one change at a time in the order
// they arrive (commit order), and hands each change to every subscription whose binding it satisfies
// and whose caller may see the row.

export interface Binding {
  /** The id the join reply gave the binding; the client matches deliveries by it. */
  id: number;
  spec: BindingSpec;
}

export interface Subscription {
  claims: CallerClaims;
  bindings: Binding[];
  deliver(data: ChangeData, bindingIds: number[]): void;
}

interface Candidate {
  subscription: Subscription;
  bindings: Binding[];
}

const covers = (spec: BindingSpec, change: CapturedChange): boolean =>
  (spec.event === '*' || spec.event === change.kind) &&
  (spec.schema === '*' || spec.schema === change.schema) &&
  (spec.table === '*' || spec.table === change.table);

const conditionKey = (condition: Condition): string =>
  JSON.stringify([condition.column, condition.op, condition.value, condition.negate]);

const CHANGE_ID = /^\d+$/;
// Small enough that one statement is over in a few milliseconds.
const CONDITIONS_PER_STATEMENT = 200;

/** Bindings with the same column selection share one message. */
function groupBySelection(bindings: Binding[]): Map<string, Binding[]> {
  const groups = new Map<string, Binding[]>();
  for (const binding of bindings) {
    const key = JSON.stringify(binding.spec.select);
    groups.set(key, [...(groups.get(key) ?? []), binding]);
  }
  return groups;
}

export class ChangeFeed {
  readonly subscriptions = new Set<Subscription>();
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Queryable,
    private readonly catalog: Catalog,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** A notified change id; changes are handled strictly one after another. */
  notified(id: string): void {
    if (!CHANGE_ID.test(id)) return;
    this.tail = this.tail.then(() => this.handle(id)).catch(this.onError);
  }

  /**
   * After the notifications stopped for a while (the database server went away and came back): the
   * changes queued meanwhile are handled in order, with the catalogue read again first.
   */
  resumed(): void {
    this.tail = this.tail
      .then(async () => {
        await this.catalog.refresh();
        for (const id of await queuedChangeIds(this.db)) await this.handle(id).catch(this.onError);
      })
      .catch(this.onError);
  }

  /** Resolves once every change notified so far has been handled. */
  idle(): Promise<void> {
    return this.tail;
  }

  private async handle(id: string): Promise<void> {
    const captured = await takeChange(this.db, id);
    if (captured === undefined) return;
    const candidates = this.candidatesFor(captured);
    if (candidates.length === 0) return;
    let table = this.catalog.table(captured.schema, captured.table);
    if (table === undefined) {
      await this.catalog.refresh();
      table = this.catalog.table(captured.schema, captured.table);
      if (table === undefined) return;
    }
    const change = asDecoded(captured, table);

    const readable: Candidate[] = [];
    for (const candidate of candidates) {
      const problem = keyProblem(change.kind, table, candidate.subscription.claims.role);
      if (problem === undefined) readable.push(candidate);
      else this.deliver(candidate, errorData(change, problem));
    }
    const matching = await this.passingFilters(change, table, readable);
    const visible = await this.passingRowSecurity(change, table, matching);

    const dataByView = new Map<string, ChangeData>();
    for (const candidate of visible) {
      const role = candidate.subscription.claims.role;
      for (const [columns, bindings] of groupBySelection(candidate.bindings)) {
        const view = `${role} ${columns}`;
        let data = dataByView.get(view);
        if (data === undefined) {
          data = changeData(change, table, role, bindings[0]?.spec.select ?? null);
          dataByView.set(view, data);
        }
        this.deliver({ subscription: candidate.subscription, bindings }, data);
      }
    }
  }

  private candidatesFor(change: CapturedChange): Candidate[] {
    const candidates: Candidate[] = [];
    for (const subscription of this.subscriptions) {
      const bindings = subscription.bindings.filter((binding) => covers(binding.spec, change));
      if (bindings.length > 0) candidates.push({ subscription, bindings });
    }
    return candidates;
  }

  private async passingFilters(
    change: CapturedChange,
    table: TableInfo,
    candidates: Candidate[],
  ): Promise<Candidate[]> {
    const row = filteredRow(change, table);
    const distinct = new Map<string, Condition>();
    for (const { bindings } of candidates) {
      for (const binding of bindings) {
        for (const condition of binding.spec.conditions) {
          // A column the row does not carry (a delete's old row keeps only its identity) never matches.
          if (condition.column in row) distinct.set(conditionKey(condition), condition);
        }
      }
    }
    const conditions = [...distinct.values()];
    const results = await this.evaluate(table, row, conditions);
    const holds = new Map(conditions.map((condition, i) => [conditionKey(condition), results[i] === true]));
    return candidates
      .map((candidate) => ({
        ...candidate,
        bindings: candidate.bindings.filter((binding) =>
          binding.spec.conditions.every((condition) => holds.get(conditionKey(condition)) === true),
        ),
      }))
      .filter((candidate) => candidate.bindings.length > 0);
  }

  /** The conditions a batch at a time, letting other requests in between batches. */
  private async evaluate(
    table: TableInfo,
    row: Record<string, unknown>,
    conditions: Condition[],
  ): Promise<boolean[]> {
    const results: boolean[] = [];
    for (let start = 0; start < conditions.length; start += CONDITIONS_PER_STATEMENT) {
      if (start > 0) await letOthersIn();
      results.push(
        ...(await this.evaluateBatch(table, row, conditions.slice(start, start + CONDITIONS_PER_STATEMENT))),
      );
    }
    return results;
  }

  /** All conditions in one statement; if one of them fails (a table published after the join), each alone. */
  private async evaluateBatch(
    table: TableInfo,
    row: Record<string, unknown>,
    conditions: Condition[],
  ): Promise<boolean[]> {
    try {
      return await evaluateConditions(this.db, table, row, conditions);
    } catch {
      const results: boolean[] = [];
      for (const condition of conditions) {
        results.push(
          await evaluateConditions(this.db, table, row, [condition]).then(
            (r) => r[0] === true,
            () => false,
          ),
        );
      }
      return results;
    }
  }

  private async passingRowSecurity(
    change: CapturedChange,
    table: TableInfo,
    candidates: Candidate[],
  ): Promise<Candidate[]> {
    if (change.kind === 'DELETE' || !table.rowSecurity || change.record === null) return candidates;
    const unchecked = (candidate: Candidate) => {
      const role = candidate.subscription.claims.role;
      return this.catalog.bypassesRowSecurity(role) || table.openTo[role];
    };
    const claimsByKey = new Map<string, CallerClaims>();
    for (const candidate of candidates) {
      if (!unchecked(candidate))
        claimsByKey.set(JSON.stringify(candidate.subscription.claims), candidate.subscription.claims);
    }
    if (claimsByKey.size === 0) return candidates;
    const keys = [...claimsByKey.keys()];
    const visible = await visibleTo(this.db, table, change.record, [...claimsByKey.values()]);
    const visibleKeys = new Set(keys.filter((_, i) => visible[i]));
    return candidates.filter(
      (candidate) => unchecked(candidate) || visibleKeys.has(JSON.stringify(candidate.subscription.claims)),
    );
  }

  private deliver(candidate: Candidate, data: ChangeData): void {
    // The subscription may have ended while the change was being checked.
    if (!this.subscriptions.has(candidate.subscription)) return;
    candidate.subscription.deliver(
      data,
      candidate.bindings.map((binding) => binding.id),
    );
  }
}
