-- The drivers' helpers as PL/pgSQL: a SQL function that cannot be inlined (these are security definer)
-- is planned again on every statement that calls it, and the policies on "routes" call them for every
-- request and for every subscriber a change of a route is checked for. PL/pgSQL keeps its plans.
create or replace function private.is_driver() returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (
    select 1 from public.users_info
    where user_uid = (select auth.uid()::text) and user_type = 'driver'
  );
end
$$;

create or replace function private.offered_route_ids() returns setof bigint
language plpgsql stable security definer set search_path = ''
as $$
begin
  return query
    select route_id from public.request_carrier
    where driver_uid = (select auth.uid()::text) and route_id is not null;
end
$$;
