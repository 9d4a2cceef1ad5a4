-- A trip goes on after a driver accepts: the driver arrives at the pickup, the load goes aboard, the
-- driver delivers it. "statusRouter" moves accepted → arrived → loaded → delivered, in this order only,
-- and the customer may cancel until the load is aboard. The accepted driver writes every stage; the
-- customer may also confirm the load once the driver has arrived. Nothing follows "delivered" or
-- "cancelled". Each stage keeps the server's time of its write.

alter table public.routes
  add column "arrivedAt" timestamptz,
  add column "loadedAt" timestamptz,
  add column "deliveredAt" timestamptz,
  add column "cancelledAt" timestamptz,
  -- Who drove, as the driver's profile read at acceptance: the trip's record keeps them once the
  -- profile is no longer the customer's to read.
  add column "driverName" text,
  add column "driverPlate" text;

-- The driver's phone, in international form (+53… in Cuba). Profiles stored before stay as they are
-- until next written.
alter table public.users_info add column user_phone text;
alter table public.users_info
  add constraint users_info_user_phone_is_international check (user_phone ~ '^\+[1-9][0-9]{6,14}$') not valid;

-- Closed to offers from acceptance on; the same words as the wire's closed route statuses.
create or replace function private.route_status_is_closed(status text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(status in (
    'accepted', 'arrived', 'loaded', 'delivered', 'not_find', 'not_found', 'cancelled'
  ), false)
$$;

-- A trip under way: a driver holds the route and has not delivered it yet.
create function private.route_status_is_under_way(status text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(status in ('accepted', 'arrived', 'loaded'), false)
$$;

revoke all on function private.route_status_is_under_way(text) from public;
grant execute on function private.route_status_is_under_way(text) to authenticated;

-- Whether the signed-in caller may move a trip under way from one stage to the next.
create function private.may_write_stage(route public.routes, next_status text) returns boolean
language sql stable set search_path = ''
as $$
  select case
    when route."statusRouter" = 'accepted' and next_status = 'arrived'
      then route."uidDriver" = (select auth.uid())::text
    when route."statusRouter" = 'arrived' and next_status = 'loaded'
      then (select auth.uid())::text in (route."uidDriver", route."uidClient")
    when route."statusRouter" = 'loaded' and next_status = 'delivered'
      then route."uidDriver" = (select auth.uid())::text
    when route."statusRouter" in ('accepted', 'arrived') and next_status = 'cancelled'
      then route."uidClient" = (select auth.uid())::text
    else false
  end
$$;

revoke all on function private.may_write_stage(public.routes, text) from public;
grant execute on function private.may_write_stage(public.routes, text) to authenticated;

-- The signed-in callers' rules; the service and the owner keep a free hand. The times are the server's
-- for everyone: no client column grant reaches them.
create or replace function private.guard_route_change() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if private.route_status_is_closed(old."statusRouter")
      and not private.route_status_is_under_way(old."statusRouter") then
      raise exception 'route % is closed: its search has ended', old.id using errcode = '42501';
    end if;
    if private.route_status_is_under_way(old."statusRouter") then
      -- The same write again (a retry, or both parties confirming the load) changes nothing.
      if new is not distinct from old then
        return new;
      end if;
      if new."uidDriver" is distinct from old."uidDriver"
        or (new."completeAt" is distinct from old."completeAt"
          and new."statusRouter" not in ('delivered', 'cancelled'))
        or not private.may_write_stage(old, new."statusRouter") then
        raise exception 'route %: "%" cannot follow "%" for this caller', old.id, new."statusRouter",
          old."statusRouter" using errcode = '42501';
      end if;
    else
      if new."statusRouter" = 'accepted' and not private.holds_current_offer(old.id) then
        raise exception 'route % is not offered to this driver now', old.id using errcode = '42501';
      end if;
      if new."statusRouter" in ('arrived', 'loaded', 'delivered')
        or (new."uidDriver" is distinct from old."uidDriver" and new."statusRouter" is distinct from 'accepted') then
        raise exception 'route % is held by no driver', old.id using errcode = '42501';
      end if;
    end if;
  end if;
  if new."statusRouter" is distinct from old."statusRouter" then
    case new."statusRouter"
      when 'accepted' then
        new.accepted_at := now();
        select user_name, vehicle_plate into new."driverName", new."driverPlate"
        from public.users_info where user_uid = new."uidDriver";
      when 'arrived' then new."arrivedAt" := now();
      when 'loaded' then new."loadedAt" := now();
      when 'delivered' then new."deliveredAt" := now();
      when 'cancelled' then new."cancelledAt" := now();
      else null;
    end case;
  end if;
  return new;
end
$$;

-- Whose rows: the customer its own, a driver those offered to it. The trigger says which stage may follow.
alter policy "customer closes its open route, a driver accepts an offer" on public.routes
  rename to "customer writes its own route, a driver one offered to it";

alter policy "customer writes its own route, a driver one offered to it" on public.routes
  using (
    "uidClient" = (select auth.uid())::text
    or ((select private.is_driver()) and id in (select private.offered_route_ids()))
  )
  with check (
    (
      "uidClient" = (select auth.uid())::text
      and "statusRouter" is distinct from 'accepted'
    )
    or (
      (select private.is_driver())
      and "uidDriver" = (select auth.uid())::text
      and "statusRouter" in ('accepted', 'arrived', 'loaded', 'delivered')
      and id in (select private.offered_route_ids())
    )
  );

-- The profile of the driver, phone included, is the customer's to read while the trip is under way.
alter policy "own profile and that of my accepted driver are readable" on public.users_info
  rename to "own profile and that of my trip's driver are readable";

alter policy "own profile and that of my trip's driver are readable" on public.users_info
  using (
    user_uid = (select auth.uid())::text
    or user_uid in (
      select "uidDriver" from public.routes
      where "uidClient" = (select auth.uid())::text
        and private.route_status_is_under_way("statusRouter")
    )
  );
