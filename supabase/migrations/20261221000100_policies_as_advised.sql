-- The policies as Supabase's advisors want them, with the same rules as before:
-- * `auth.uid()` runs once per statement only when the call itself is the subquery, `(select auth.uid())`;
--   `(select auth.uid()::text)` is evaluated again for every row and is what the advisor flags.
-- * Two permissive policies for the same role and action are both evaluated for every row; one policy
--   whose checks are the two joined by `or` admits exactly the same rows (PostgreSQL joins permissive
--   policies that way, the `using` and the `with check` parts each on their own).

-- users_info
drop policy "own profile is readable" on public.users_info;
drop policy "profile of the driver who accepted my route is readable" on public.users_info;

create policy "own profile, and that of the driver who accepted my route, are readable" on public.users_info
  for select to authenticated
  using (
    user_uid = (select auth.uid())::text
    or user_uid in (
      select "uidDriver" from public.routes
      where "uidClient" = (select auth.uid())::text and "statusRouter" = 'accepted'
    )
  );

alter policy "customer creates its own client profile" on public.users_info
  with check (user_uid = (select auth.uid())::text and user_type = 'client');

-- routes
drop policy "customer reads its own routes" on public.routes;
drop policy "driver reads the routes offered to it" on public.routes;

create policy "customer reads its own routes, a driver those offered to it" on public.routes
  for select to authenticated
  using (
    "uidClient" = (select auth.uid())::text
    or ((select private.is_driver()) and id in (select private.offered_route_ids()))
  );

alter policy "customer records its own routes" on public.routes
  with check ("uidClient" = (select auth.uid())::text);

drop policy "customer updates its own route until a driver accepts it" on public.routes;
drop policy "driver accepts a route offered to it" on public.routes;

-- The customer closes its own search while no driver holds it; a driver takes a route offered to it, once.
create policy "customer closes its open route, a driver accepts one offered to it" on public.routes
  for update to authenticated
  using (
    "statusRouter" is distinct from 'accepted'
    and (
      "uidClient" = (select auth.uid())::text
      or ((select private.is_driver()) and id in (select private.offered_route_ids()))
    )
  )
  with check (
    (
      "uidClient" = (select auth.uid())::text
      and "statusRouter" is distinct from 'accepted'
      and "uidDriver" is null
    )
    or (
      (select private.is_driver())
      and "statusRouter" = 'accepted'
      and "uidDriver" = (select auth.uid())::text
      and id in (select private.offered_route_ids())
    )
  );

-- request_carrier
drop policy "customer reads the offers of its routes" on public.request_carrier;
drop policy "driver reads the offers addressed to it" on public.request_carrier;

create policy "customer reads the offers of its routes, a driver those addressed to it" on public.request_carrier
  for select to authenticated
  using (
    driver_uid = (select auth.uid())::text
    or route_id in (select id from public.routes where "uidClient" = (select auth.uid())::text)
  );

alter policy "customer offers its own routes while no driver holds them" on public.request_carrier
  with check (route_id in (
    select id from public.routes
    where "uidClient" = (select auth.uid())::text and "statusRouter" is distinct from 'accepted'
  ));

alter policy "driver answers the offers addressed to it" on public.request_carrier
  using (driver_uid = (select auth.uid())::text and (select private.is_driver()))
  with check (driver_uid = (select auth.uid())::text);

-- driver_activate
alter policy "driver announces itself" on public.driver_activate
  with check ("uidDriver" = (select auth.uid())::text and (select private.is_driver()));

alter policy "driver updates its own row" on public.driver_activate
  using ("uidDriver" = (select auth.uid())::text)
  with check ("uidDriver" = (select auth.uid())::text);

alter policy "driver withdraws its own row" on public.driver_activate
  using ("uidDriver" = (select auth.uid())::text);
