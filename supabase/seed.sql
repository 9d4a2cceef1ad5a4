-- Development fares: CUP per kilometre for the seven vehicle classes in catalogue order (40-tonne truck
-- first, electric tricycle last) and CUP per US dollar. Only on an empty table, so a re-seed after a
-- reset leaves exactly one row.
insert into public.config_app (
  "priceVehicles1", "priceVehicles2", "priceVehicles3", "priceVehicles4", "priceVehicles5",
  "priceVehicles6", "priceVehicles7", exchange, "priceDistance", "priceStevedore"
)
select 2400, 1600, 1400, 800, 600, 350, 120, 320, 100, 1500
where not exists (select 1 from public.config_app);
