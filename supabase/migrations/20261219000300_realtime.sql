-- Change feeds the app and the drivers listen to. Full replica identity so an update's old row carries
-- every column, not just the key.
alter table public.routes replica identity full;
alter table public.request_carrier replica identity full;
alter table public.driver_activate replica identity full;

alter publication supabase_realtime add table public.routes, public.request_carrier, public.driver_activate;
