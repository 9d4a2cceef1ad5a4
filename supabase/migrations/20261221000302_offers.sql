-- A route is offered to a driver once at a time: a second offer of it to the same driver is refused
-- while the first is unanswered. Copies made before are dropped, the first offer kept.
delete from public.request_carrier later
using public.request_carrier first
where later.accept is null and first.accept is null
  and later.route_id = first.route_id and later.driver_uid = first.driver_uid
  and first.id < later.id;

create unique index request_carrier_one_open_offer_idx
  on public.request_carrier (route_id, driver_uid) where accept is null;

-- Offers go to drivers only. Whether an account is a driver is in a profile that the customer may not
-- read, hence the helper; it answers about that one account and nothing else.
create function private.is_driver_account(account text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.users_info where user_uid = account and user_type = 'driver'
  )
$$;

revoke all on function private.is_driver_account(text) from public;
grant execute on function private.is_driver_account(text) to authenticated;

create policy "offers go to drivers only" on public.request_carrier
  as restrictive for insert to authenticated
  with check (private.is_driver_account(driver_uid));
