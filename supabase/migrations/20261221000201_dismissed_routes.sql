-- A customer puts away a trip that the app brought back after a restart. The backend keeps that, so the
-- next start does not bring the trip back again: the phone keeps nothing of its own.
create table public.dismissed_routes (
  route_id bigint primary key references public.routes (id) on delete cascade,
  "uidClient" text not null default (auth.uid())::text,
  created_at timestamptz not null default now()
);

revoke all on public.dismissed_routes from public, anon, authenticated;
grant all on public.dismissed_routes to service_role;
grant select, insert (route_id) on public.dismissed_routes to authenticated;

alter table public.dismissed_routes enable row level security;

create policy "customer puts away its own routes" on public.dismissed_routes
  for insert to authenticated
  with check (
    "uidClient" = (select auth.uid())::text
    and route_id in (select id from public.routes where "uidClient" = (select auth.uid())::text)
  );

create policy "customer reads the routes it put away" on public.dismissed_routes
  for select to authenticated
  using ("uidClient" = (select auth.uid())::text);
