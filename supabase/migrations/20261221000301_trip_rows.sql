-- What no client that prices a trip sends: a fare below zero or that is no finite number ('NaN',
-- 'Infinity'), a negative number of stevedores, a vehicle class outside the catalogue. Rows stored
-- before are left as they are (not valid): they are checked again when next written.
alter table public.routes
  add constraint routes_price_cup_is_a_price check ("priceCUP" >= 0 and "priceCUP" < 'Infinity') not valid,
  add constraint routes_price_usd_is_a_price check ("priceUSD" >= 0 and "priceUSD" < 'Infinity') not valid,
  add constraint routes_count_stevedore_is_a_count check ("countStevedore" >= 0) not valid,
  add constraint routes_type_vehicles_is_a_class check ("typeVehicles" in (
    'Camion 40t', 'Camion 20t', 'Camion refrigerador', 'Furgon', 'Camion 2t', 'Camioneta', 'Triciclo Electrico'
  )) not valid;

alter table public.driver_activate
  add constraint driver_activate_type_vehicles_is_a_class check ("typeVehicles" in (
    'Camion 40t', 'Camion 20t', 'Camion refrigerador', 'Furgon', 'Camion 2t', 'Camioneta', 'Triciclo Electrico'
  )) not valid;
