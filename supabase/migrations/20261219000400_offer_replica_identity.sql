-- Offers go back to the key as replica identity: their generated "route_id" is not published, and newer
-- servers refuse every update of a published table whose replica identity holds an unpublished column,
-- which would stop drivers from answering.
alter table public.request_carrier replica identity default;
