-- A driver's answer to an offer is final, and a route is taken only on a yes. A driver who declined could
-- set "accept" back to null and, within the offer's window, take the route after all.

-- Once "accept" holds an answer it keeps it (writing the same answer again changes nothing). The service
-- and the owner keep a free hand, as in the route rules.
create function private.keep_offer_answer() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and old.accept is not null
    and new.accept is distinct from old.accept then
    raise exception 'offer % is answered: its answer is final', old.id using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger request_carrier_keep_answer
  before update of accept on public.request_carrier
  for each row execute function private.keep_offer_answer();

revoke all on function private.keep_offer_answer() from public;

-- The calling driver may take the route: it holds the route's latest offer, answered it yes, and the
-- offer was made less than the offer window (30 seconds, as in the app) ago, so the yes came within it.
create or replace function private.holds_current_offer(route bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select driver_uid = (select auth.uid())::text
      and accept is true
      and created_at > now() - interval '30 seconds'
    from public.request_carrier
    where route_id = route
    order by id desc
    limit 1
  ), false)
$$;

-- The service could write no offer: the closed-route check was part of one expression with the test of the
-- caller's role, and PostgreSQL needs the right to call every function of an expression before it runs
-- any part of it. The helpers are the API roles' alone; PL/pgSQL prepares the statement inside the branch
-- only when a caller of those roles reaches it.
create or replace function private.prepare_offer() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.route_id := (new.message::jsonb ->> 'route_id')::bigint;
  if tg_op = 'INSERT' and current_user in ('anon', 'authenticated') then
    if private.route_is_closed(new.route_id) then
      raise exception 'route % is closed: it is offered to nobody any more', new.route_id
        using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
