import { beforeAll, describe, expect, it } from 'vitest';
import { useBackend } from '../support.ts';
import { createFixtureTables } from './fixture.ts';

const harness = useBackend();
beforeAll(() => createFixtureTables(harness));

interface Case {
  name: string;
  method?: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
  code: string;
  message?: string;
}

async function call({
  method = 'GET',
  path,
  body,
  headers = {},
}: Pick<Case, 'method' | 'path' | 'body' | 'headers'>) {
  const response = await fetch(`${harness.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: harness.serviceRoleKey,
      Authorization: `Bearer ${harness.serviceRoleKey}`,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    json: (text === '' ? null : JSON.parse(text)) as Record<string, unknown>,
  };
}

describe('errors in the shape the client reads', () => {
  const cases: Case[] = [
    {
      name: 'unknown table',
      path: 'rutas?select=*',
      status: 404,
      code: 'PGRST205',
      message: "Could not find the table 'public.rutas' in the schema cache",
    },
    {
      name: 'unknown column in select',
      path: 'fixture_items?select=nope',
      status: 400,
      code: '42703',
      message: 'column fixture_items.nope does not exist',
    },
    { name: 'unknown column in a filter', path: 'fixture_items?nope=eq.1', status: 400, code: '42703' },
    { name: 'unknown column in order', path: 'fixture_items?order=nope.desc', status: 400, code: '42703' },
    {
      name: 'unknown key in an insert body',
      method: 'POST',
      path: 'fixture_items',
      body: { name: 'a', nope: 1 },
      status: 400,
      code: 'PGRST204',
      message: "Could not find the 'nope' column of 'fixture_items' in the schema cache",
    },
    {
      name: 'unknown key in an update body',
      method: 'PATCH',
      path: 'fixture_items?id=eq.1',
      body: { nope: 1 },
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'value of the wrong type',
      path: 'fixture_items?id=eq.abc',
      status: 400,
      code: '22P02',
      message: 'invalid input syntax for type bigint: "abc"',
    },
    {
      name: 'boolean filter that is no boolean',
      path: 'fixture_items?active=eq.maybe',
      status: 400,
      code: '22P02',
    },
    { name: 'unknown operator', path: 'fixture_items?id=zz.1', status: 400, code: 'PGRST100' },
    { name: 'filter without operator', path: 'fixture_items?id=1', status: 400, code: 'PGRST100' },
    { name: 'or filters', path: 'fixture_items?or=(id.eq.1,id.eq.2)', status: 400, code: 'PGRST100' },
    { name: 'bad limit', path: 'fixture_items?limit=-1', status: 400, code: 'PGRST100' },
    {
      name: 'invalid JSON body',
      method: 'POST',
      path: 'fixture_items',
      body: '{"name":',
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'a JSON body that is no row',
      method: 'POST',
      path: 'fixture_items',
      body: '[1,2]',
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'missing required column',
      method: 'POST',
      path: 'fixture_items',
      body: { qty: 1 },
      status: 400,
      code: '23502',
    },
    {
      name: 'duplicate key',
      method: 'POST',
      path: 'fixture_notes',
      body: [{ body: 'x' }, { body: 'x' }],
      status: 409,
      code: '23505',
    },
    {
      name: 'writing a generated column',
      method: 'POST',
      path: 'fixture_notes',
      body: { id: 5, body: 'y' },
      status: 400,
      code: '428C9',
    },
    {
      name: 'table of another schema',
      path: 'fixture_items',
      headers: { 'Accept-Profile': 'auth' },
      status: 406,
      code: 'PGRST106',
    },
    {
      name: 'method the service lacks',
      method: 'PUT',
      path: 'fixture_items',
      body: {},
      status: 405,
      code: 'PGRST117',
    },
  ];
  it.each(cases)('$name: $status $code', async (testCase) => {
    const { status, json } = await call(testCase);
    expect(status).toBe(testCase.status);
    expect(json).toMatchObject({
      code: testCase.code,
      ...(testCase.message ? { message: testCase.message } : {}),
    });
    expect(Object.keys(json).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('hostile names and values', () => {
  const refused: Case[] = [
    {
      name: 'table name with SQL',
      path: encodeURIComponent('fixture_items; drop table fixture_items'),
      status: 404,
      code: 'PGRST205',
    },
    { name: 'quoted table name', path: encodeURIComponent('"fixture_items"'), status: 404, code: 'PGRST205' },
    {
      name: 'table of the auth schema by path',
      path: encodeURIComponent('auth.users'),
      status: 404,
      code: 'PGRST205',
    },
    { name: 'table path with a slash', path: 'fixture_items/1', status: 404, code: 'PGRST205' },
    { name: 'system catalogue', path: 'pg_authid', status: 404, code: 'PGRST205' },
    {
      name: 'select list with a subquery',
      path: `fixture_items?select=${encodeURIComponent('name,(select 1)')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'select of a quoted name with SQL',
      path: `fixture_items?select=${encodeURIComponent('"name"" from pg_authid --"')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'column name with SQL in a filter',
      path: `fixture_items?${encodeURIComponent('id;delete from fixture_items')}=eq.1`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'column name with a semicolon',
      path: `fixture_items?${encodeURIComponent('id;x')}=eq.1`,
      status: 400,
      code: '42703',
    },
    {
      name: 'order with SQL',
      path: `fixture_items?order=${encodeURIComponent('name;drop')}`,
      status: 400,
      code: '42703',
    },
    {
      name: 'insert key with SQL',
      method: 'POST',
      path: 'fixture_items',
      body: { 'name") values (1); --': 'x' },
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'columns parameter with a quote inside a name',
      method: 'POST',
      path: `fixture_items?columns=${encodeURIComponent('"name","x\\" or 1=1"')}`,
      body: [{ name: 'x' }],
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'columns parameter naming an unknown column',
      method: 'POST',
      path: `fixture_items?columns=${encodeURIComponent('"name","nope"')}`,
      body: [{ name: 'x' }],
      status: 400,
      code: 'PGRST204',
    },
  ];
  it.each(refused)('refuses $name', async (testCase) => {
    const { status, json } = await call(testCase);
    expect(status).toBe(testCase.status);
    expect(json.code).toBe(testCase.code);
  });

  it.each(["'; drop table fixture_items; --", 'x) or (1=1', '%', '"quoted"', 'null'])(
    'treats the filter value %j as data',
    async (value) => {
      await call({
        method: 'POST',
        path: 'fixture_items',
        body: { name: 'kept', owner: crypto.randomUUID() },
      });
      const search = new URLSearchParams({ select: 'name', name: `eq.${value}` });
      const { status, json } = await call({ path: `fixture_items?${search}` });
      expect(status).toBe(200);
      expect(json).toEqual([]);
      const inList = await call({
        path: `fixture_items?${new URLSearchParams({ name: `in.(${JSON.stringify(value)})` })}`,
      });
      expect(inList.json).toEqual([]);
      expect((await call({ path: 'fixture_items?select=name' })).json).toEqual([{ name: 'kept' }]);
    },
  );

  it('stores hostile text as it is', async () => {
    const name = "Robert'); drop table fixture_items; --\u00e9\\";
    const { status } = await call({
      method: 'POST',
      path: 'fixture_items',
      body: { name, owner: crypto.randomUUID() },
    });
    expect(status).toBe(201);
    const { json } = await call({
      path: `fixture_items?${new URLSearchParams({ select: 'name', name: `eq.${name}` })}`,
    });
    expect(json).toEqual([{ name }]);
  });
});
