-- Acceptance is a driver's act. The check of the new row asked only for an offer addressed to the caller,
-- which a customer can make to itself for its own route, and then "accept" that route in its own name.
alter policy "driver accepts a route offered to it" on public.routes
  with check (
    (select private.is_driver())
    and "statusRouter" = 'accepted'
    and "uidDriver" = (select auth.uid()::text)
    and id in (select private.offered_route_ids())
  );
