-- Who may read and write what. Everything is closed first, then opened column by column and row by row:
-- a hosted project grants every new table to the API roles by default, so the revokes come first.

revoke all on public.users_info, public.routes, public.request_carrier, public.driver_activate, public.config_app
  from public, anon, authenticated;
grant all on public.users_info, public.routes, public.request_carrier, public.driver_activate, public.config_app
  to service_role;

alter table public.users_info enable row level security;
alter table public.routes enable row level security;
alter table public.request_carrier enable row level security;
alter table public.driver_activate enable row level security;
alter table public.config_app enable row level security;

-- Helpers for the drivers' rules. They are security definer only because the policies on "routes" need
-- "users_info" and "request_carrier", whose own policies look back at "routes": read through the
-- caller's rights that would be a policy recursion. Each answers only about the calling account and
-- lives outside the schema the API exposes.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

create function private.is_driver() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.users_info
    where user_uid = (select auth.uid()::text) and user_type = 'driver'
  )
$$;

create function private.offered_route_ids() returns setof bigint
language sql stable security definer set search_path = ''
as $$
  select route_id from public.request_carrier
  where driver_uid = (select auth.uid()::text) and route_id is not null
$$;

revoke all on function private.is_driver(), private.offered_route_ids() from public;
grant execute on function private.is_driver(), private.offered_route_ids() to authenticated;

-- users_info: a customer writes its own client profile once at sign-up; driver profiles come from the
-- service. A customer sees its own profile and that of the driver who accepted one of its routes.
grant select on public.users_info to authenticated;
grant insert (user_uid, user_name, user_type, is_activate, user_email) on public.users_info to authenticated;

create policy "own profile is readable" on public.users_info
  for select to authenticated
  using (user_uid = (select auth.uid()::text));

create policy "profile of the driver who accepted my route is readable" on public.users_info
  for select to authenticated
  using (user_uid in (
    select "uidDriver" from public.routes
    where "uidClient" = (select auth.uid()::text) and "statusRouter" = 'accepted'
  ));

create policy "customer creates its own client profile" on public.users_info
  for insert to authenticated
  with check (user_uid = (select auth.uid()::text) and user_type = 'client');

-- routes: the customer records the trip (the status and the driver are never its to set on insert) and
-- may close its own search while no driver holds it; a driver takes a route offered to it, once.
grant select on public.routes to authenticated;
grant insert ("typeVehicles", distance, "countStevedore", note, "priceCUP", "priceUSD", "uidClient",
  "destinationAddress", "originAddress", "routePoints") on public.routes to authenticated;
grant update ("statusRouter", "uidDriver", "completeAt") on public.routes to authenticated;

create policy "customer reads its own routes" on public.routes
  for select to authenticated
  using ("uidClient" = (select auth.uid()::text));

create policy "driver reads the routes offered to it" on public.routes
  for select to authenticated
  using ((select private.is_driver()) and id in (select private.offered_route_ids()));

create policy "customer records its own routes" on public.routes
  for insert to authenticated
  with check ("uidClient" = (select auth.uid()::text));

create policy "customer updates its own route until a driver accepts it" on public.routes
  for update to authenticated
  using ("uidClient" = (select auth.uid()::text) and "statusRouter" is distinct from 'accepted')
  with check (
    "uidClient" = (select auth.uid()::text)
    and "statusRouter" is distinct from 'accepted'
    and "uidDriver" is null
  );

create policy "driver accepts a route offered to it" on public.routes
  for update to authenticated
  using (
    (select private.is_driver())
    and id in (select private.offered_route_ids())
    and "statusRouter" is distinct from 'accepted'
  )
  with check (
    "statusRouter" = 'accepted'
    and "uidDriver" = (select auth.uid()::text)
    and id in (select private.offered_route_ids())
  );

-- request_carrier: the customer offers its own open routes and reads the answers; the driver reads the
-- offers addressed to it and answers them.
grant select on public.request_carrier to authenticated;
grant insert (driver_uid, message) on public.request_carrier to authenticated;
grant update (accept) on public.request_carrier to authenticated;

create policy "customer reads the offers of its routes" on public.request_carrier
  for select to authenticated
  using (route_id in (select id from public.routes where "uidClient" = (select auth.uid()::text)));

create policy "driver reads the offers addressed to it" on public.request_carrier
  for select to authenticated
  using (driver_uid = (select auth.uid()::text));

create policy "customer offers its own routes while no driver holds them" on public.request_carrier
  for insert to authenticated
  with check (route_id in (
    select id from public.routes
    where "uidClient" = (select auth.uid()::text) and "statusRouter" is distinct from 'accepted'
  ));

create policy "driver answers the offers addressed to it" on public.request_carrier
  for update to authenticated
  using (driver_uid = (select auth.uid()::text) and (select private.is_driver()))
  with check (driver_uid = (select auth.uid()::text));

-- driver_activate: every customer ranks all available drivers; each driver keeps its own row.
grant select, insert, update, delete on public.driver_activate to authenticated;

create policy "available drivers are readable" on public.driver_activate
  for select to authenticated
  using (true);

create policy "driver announces itself" on public.driver_activate
  for insert to authenticated
  with check ("uidDriver" = (select auth.uid()::text) and (select private.is_driver()));

create policy "driver updates its own row" on public.driver_activate
  for update to authenticated
  using ("uidDriver" = (select auth.uid()::text))
  with check ("uidDriver" = (select auth.uid()::text));

create policy "driver withdraws its own row" on public.driver_activate
  for delete to authenticated
  using ("uidDriver" = (select auth.uid()::text));

-- config_app: fares are set by the service and read by signed-in users.
grant select on public.config_app to authenticated;

create policy "fares are readable" on public.config_app
  for select to authenticated
  using (true);
