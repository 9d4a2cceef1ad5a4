-- A customer's profile is made by the database in the same transaction as the account, from the name
-- given at sign-up ("user_name" in the account's metadata). With e-mail confirmation on, sign-up gives
-- the app no session to write the profile with; with it off, the app's own insert finds the row there
-- and leaves it. Accounts made without "user_name" (drivers, made by the service) get no profile here.
-- The kind of account is never taken from the metadata, which the person signing up chooses.
create function private.create_client_profile() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.users_info (user_uid, user_name, user_type, is_activate, user_email)
  values (new.id::text, new.raw_user_meta_data ->> 'user_name', 'client', true, new.email)
  on conflict (user_uid) do nothing;
  return new;
end
$$;

revoke all on function private.create_client_profile() from public;

create trigger create_client_profile
  after insert on auth.users
  for each row
  when (new.raw_user_meta_data ? 'user_name')
  execute function private.create_client_profile();
