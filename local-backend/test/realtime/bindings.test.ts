import { describe, expect, it } from 'vitest';
import { parseBinding, parseFilter, type Condition } from '../../src/realtime/bindings.ts';

const cond = (column: string, op: Condition['op'], value: string, negate = false): Condition => ({
  column,
  op,
  value,
  negate,
});

describe('filter grammar', () => {
  it.each<[string, Condition[]]>([
    ['', []],
    ['   ', []],
    ['uidDriver=eq.abc-123', [cond('uidDriver', 'eq', 'abc-123')]],
    ['id=gt.0,id=lt.100', [cond('id', 'gt', '0'), cond('id', 'lt', '100')]],
    ['status=not.eq.accepted', [cond('status', 'eq', 'accepted', true)]],
    ['id=in.(1,2,3)', [cond('id', 'in', '{1,2,3}')]],
    ['name=in.("a,b",c)', [cond('name', 'in', '{"a,b",c}')]],
    ['note=eq."a,b (c)"', [cond('note', 'eq', 'a,b (c)')]],
    ['note=eq."say \\"hi\\" \\\\ bye"', [cond('note', 'eq', 'say "hi" \\ bye')]],
    ['note=eq. padded ', [cond('note', 'eq', ' padded')]],
    ['uidDriver=is.null', [cond('uidDriver', 'is', 'null')]],
    ['uidDriver=not.is.null', [cond('uidDriver', 'is', 'null', true)]],
    ['speed=isdistinct.0', [cond('speed', 'isdistinct', '0')]],
    ['name=ilike.ana%,name=imatch.^a', [cond('name', 'ilike', 'ana%'), cond('name', 'imatch', '^a')]],
    ['at=eq.2026-12-19T10:00:00.5+00:00', [cond('at', 'eq', '2026-12-19T10:00:00.5+00:00')]],
  ])('%j', (filter, conditions) => {
    expect(parseFilter(filter)).toEqual({ ok: true, conditions });
  });

  it.each<[string, string]>([
    ['undefined', '["undefined"]'],
    ['subject=foo.hey', '["foo", "hey"]'],
    ['id=eq', '["id", "eq"]'],
    ['id=eq.1,,id=eq.2', 'filter must not contain empty segments (check for extra commas)'],
    ['id=in.1,2', '`in` filter value must be wrapped by parentheses'],
    ['id=is.maybe', 'invalid value for is filter: must be null, true, false, or unknown'],
  ])('%j is refused', (filter, error) => {
    expect(parseFilter(filter)).toEqual({ ok: false, error });
  });
});

describe('binding parameters', () => {
  it.each<[string, unknown, unknown]>([
    [
      'schema, table and filter',
      { event: 'UPDATE', schema: 'public', table: 'driver_activate', filter: 'uidDriver=eq.d1' },
      {
        event: 'UPDATE',
        schema: 'public',
        table: 'driver_activate',
        conditions: [cond('uidDriver', 'eq', 'd1')],
        select: null,
      },
    ],
    [
      'event in any case',
      { event: 'update', schema: 'public', table: 'routes' },
      { event: 'UPDATE', table: 'routes' },
    ],
    [
      'an unknown event means every kind',
      { event: 'TRUNCATE', schema: 'public', table: 'routes' },
      { event: '*' },
    ],
    ['no event means every kind', { schema: 'public', table: 'routes' }, { event: '*' }],
    ['schema alone covers its tables', { event: '*', schema: 'public' }, { schema: 'public', table: '*' }],
    ['table alone is in public', { event: '*', table: 'routes' }, { schema: 'public', table: 'routes' }],
    [
      'a column selection',
      { schema: 'public', table: 'routes', select: ['statusRouter'] },
      { select: ['statusRouter'] },
    ],
  ])('%s', (_, params, expected) => {
    const parsed = parseBinding(params);
    expect(parsed.ok && parsed.spec).toMatchObject(expected as object);
  });

  it.each<[string, unknown, string]>([
    ['nothing to subscribe to', { event: 'UPDATE' }, 'No subscription params provided'],
    ['a filter without a table', { schema: 'public', filter: 'id=eq.1' }, 'No subscription params provided'],
    [
      'a filter that is not text',
      { schema: 'public', table: 'routes', filter: 5 },
      'No subscription params provided',
    ],
    [
      'a bad filter',
      { schema: 'public', table: 'routes', filter: 'id' },
      'Error parsing `filter` params: ["id"]',
    ],
    [
      'a selection that is not a list',
      { schema: 'public', table: 'routes', select: 'id' },
      'Error parsing `select` params',
    ],
    [
      'a selection on every table',
      { schema: 'public', select: ['id'] },
      'Column selection is not supported for wildcard',
    ],
  ])('%s is refused', (_, params, error) => {
    const parsed = parseBinding(params);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.error).toContain(error);
  });
});
