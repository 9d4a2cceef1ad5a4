-- A route being offered carries its dollar fare: the drivers read it in every offer. Clients insert
-- routes as pending, so a route without one is refused, also from an app installed before this rule.
-- Routes recorded before without it (no usable exchange rate) stay readable and can still be taken
-- or closed, since the rule holds only while a route is pending.
alter table public.routes
  add constraint routes_offered_with_price_usd
    check ("priceUSD" is not null or "statusRouter" is distinct from 'pending') not valid;
