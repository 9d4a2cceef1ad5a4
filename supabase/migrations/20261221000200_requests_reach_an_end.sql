-- A route's search ends once and for everyone. After a cancel, "not_find", "not_found" or an acceptance
-- nobody takes the route and nobody is offered it, and only the driver who holds its latest offer, within
-- the offer's window and without having declined it, may take it. These rules are triggers, beside the
-- policies: the policies say whose rows a party may touch, the triggers what a route's state allows.

-- An offer's route as a stored column, filled from the message: feeds filter on it, and logical decoding
-- may leave generated columns out of the change records that feeds are filtered by.
alter table public.request_carrier alter column route_id drop expression;

-- When an offer was made (its window counts from here), when a route was recorded and when it was taken.
alter table public.request_carrier add column created_at timestamptz not null default now();
alter table public.routes add column created_at timestamptz not null default now();
alter table public.routes add column accepted_at timestamptz;

create index routes_uid_client_id_idx on public.routes ("uidClient", id desc);

-- The same words as the app's closed route statuses.
create function private.route_status_is_closed(status text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(status in ('accepted', 'not_find', 'not_found', 'cancelled'), false)
$$;

create function private.route_is_closed(route bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.routes
    where id = route and private.route_status_is_closed("statusRouter")
  )
$$;

-- Whether the calling driver holds the route's latest offer: addressed to it, not declined, and made
-- less than the offer window (30 seconds, as in the app) ago.
create function private.holds_current_offer(route bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select driver_uid = (select auth.uid())::text
      and accept is distinct from false
      and created_at > now() - interval '30 seconds'
    from public.request_carrier
    where route_id = route
    order by id desc
    limit 1
  ), false)
$$;

revoke all on function private.route_status_is_closed(text), private.route_is_closed(bigint),
  private.holds_current_offer(bigint) from public;
grant execute on function private.route_status_is_closed(text), private.route_is_closed(bigint),
  private.holds_current_offer(bigint) to authenticated;

-- The rules below bind the API's signed-in and anonymous callers; the service and the owner keep a free hand.
create function private.prepare_offer() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.route_id := (new.message::jsonb ->> 'route_id')::bigint;
  if tg_op = 'INSERT' and current_user in ('anon', 'authenticated') and private.route_is_closed(new.route_id) then
    raise exception 'route % is closed: it is offered to nobody any more', new.route_id
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger request_carrier_prepare_offer
  before insert or update of message on public.request_carrier
  for each row execute function private.prepare_offer();

create function private.guard_route_change() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if private.route_status_is_closed(old."statusRouter") then
      raise exception 'route % is closed: its search has ended', old.id using errcode = '42501';
    end if;
    if new."statusRouter" = 'accepted' and not private.holds_current_offer(old.id) then
      raise exception 'route % is not offered to this driver now', old.id using errcode = '42501';
    end if;
  end if;
  if new."statusRouter" = 'accepted' and old."statusRouter" is distinct from 'accepted' then
    new.accepted_at := now();
  end if;
  return new;
end
$$;

create trigger routes_guard_change
  before update on public.routes
  for each row execute function private.guard_route_change();

revoke all on function private.prepare_offer(), private.guard_route_change() from public;
