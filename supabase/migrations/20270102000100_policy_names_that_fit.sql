-- PostgreSQL keeps the first 63 bytes of a name and drops the rest without a word, so three policies
-- were stored under cut names. They are named here by what the catalogue holds and given names that fit.

alter policy "own profile, and that of the driver who accepted my route, are " on public.users_info
  rename to "own profile and that of my accepted driver are readable";

alter policy "customer closes its open route, a driver accepts one offered to" on public.routes
  rename to "customer closes its open route, a driver accepts an offer";

alter policy "customer reads the offers of its routes, a driver those address" on public.request_carrier
  rename to "customer reads offers of its routes, a driver those sent to it";
