-- The dispatch asks the database for the next few available drivers of a class, nearest to the pickup
-- first, instead of reading every driver of the class and ranking them on the phone. The order is the
-- phone's: great-circle distance on a sphere of 6371 km (haversine), equal distances by "uidDriver"
-- (the order the phone read them in).

-- A driver's coordinate (axis 0 the longitude, 1 the latitude), or null unless the whole position is
-- usable as the app takes it: two JSON numbers, the longitude within -180..180, the latitude within
-- -90..90. Rows stored before the position check came in may hold anything, so nothing here can fail:
-- a number too small for a double is 0, as it reads on the phone.
create function private.driver_coordinate(ubication jsonb, axis integer) returns double precision
language sql immutable parallel safe set search_path = ''
as $$
  select case
    when jsonb_typeof(ubication -> 'coordinates') is distinct from 'array' then null
    when jsonb_array_length(ubication -> 'coordinates') <> 2 then null
    when jsonb_typeof(ubication -> 'coordinates' -> 0) <> 'number'
      or jsonb_typeof(ubication -> 'coordinates' -> 1) <> 'number' then null
    when abs((ubication -> 'coordinates' ->> 0)::numeric) > 180
      or abs((ubication -> 'coordinates' ->> 1)::numeric) > 90 then null
    when abs((ubication -> 'coordinates' ->> axis)::numeric) < 1e-300 then 0
    else (ubication -> 'coordinates' ->> axis)::double precision
  end
$$;

-- The position as two numbers beside the row (null when unusable), so that the search reads them from
-- an index and computes nothing per row but the distance. A trigger fills them on every write, over
-- whatever a client sent. (Generated columns would do, but an update of a table whose full replica
-- identity holds generated columns that its publication leaves out is refused from PostgreSQL 18 on.)
alter table public.driver_activate
  add column position_lat double precision,
  add column position_lng double precision;

create function private.place_driver() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.position_lat := private.driver_coordinate(new.ubication, 1);
  new.position_lng := private.driver_coordinate(new.ubication, 0);
  return new;
end
$$;

revoke all on function private.driver_coordinate(jsonb, integer), private.place_driver() from public;
-- The trigger runs with the rights of whoever writes a driver's row: the drivers, and the service.
grant usage on schema private to service_role;
grant execute on function private.driver_coordinate(jsonb, integer) to authenticated, service_role;

create trigger driver_activate_place_driver
  before insert or update on public.driver_activate
  for each row execute function private.place_driver();

-- Rows stored before the checks came in are filled where they pass them; the others stay unranked
-- until they are next written, which the checks then decide.
update public.driver_activate set ubication = ubication
where private.driver_coordinate(ubication, 1) is not null and speed >= 0 and speed < 'Infinity'
  and "typeVehicles" in (
    'Camion 40t', 'Camion 20t', 'Camion refrigerador', 'Furgon', 'Camion 2t', 'Camioneta', 'Triciclo Electrico'
  );

-- Serves the search: the class, then a band of latitudes, with the longitude read from the index.
create index driver_activate_class_position_idx
  on public.driver_activate ("typeVehicles", position_lat, position_lng);

-- The next `page_size` available drivers of `vehicle_class` (at most 1,000) that have not been offered
-- the route `route` yet, nearest to the pickup first. The search looks in a box around the pickup that
-- grows fourfold until the circle inside it holds a page, so a page costs about as much with a hundred
-- drivers as with a hundred thousand. Row-level security applies to the caller: only the drivers and
-- the offers the caller may read are seen.
create function public.nearest_available_drivers(
  vehicle_class text,
  pickup_lat double precision,
  pickup_lng double precision,
  route bigint,
  page_size integer default 50
) returns table ("uidDriver" text, distance_km double precision)
language plpgsql stable security invoker set search_path = ''
as $$
declare
  wanted integer := least(greatest(coalesce(page_size, 50), 0), 1000);
  -- Half the equator: every point of the sphere lies within it.
  whole_sphere_km constant double precision := 20016;
  radius_km double precision := 2;
  km_per_degree constant double precision := 6371 * pi() / 180;
  lat_span double precision;
  lng_span double precision;
  edge_lat double precision;
  lng_bound double precision;
  radians_per_degree constant double precision := pi() / 180;
  page_ids text[];
  page_km double precision[];
begin
  if wanted = 0 or pickup_lat is null or pickup_lng is null then
    return;
  end if;
  loop
    lat_span := radius_km / km_per_degree;
    -- A point within the radius differs from the pickup by at most the radius in latitude, and in
    -- longitude by at most 2 asin(sin(r / 2) / sqrt(cos(pickup latitude) cos(box edge latitude))) (from
    -- the haversine). Past a pole, or across the antimeridian, every longitude is in.
    edge_lat := abs(pickup_lat) + lat_span;
    if edge_lat >= 90 then
      lng_span := 360;
    else
      lng_bound := sin(radius_km / 6371 / 2) / sqrt(cos(radians(pickup_lat)) * cos(radians(edge_lat)));
      lng_span := case when lng_bound >= 1 then 360 else 2 * degrees(asin(lng_bound)) end;
    end if;
    if abs(pickup_lng) + lng_span > 180 then
      lng_span := 360;
    end if;

    -- The phone's haversine term by term (pickup first), so that both rank alike to the last bit.
    select coalesce(array_agg(ranked."uidDriver" order by ranked.km, ranked."uidDriver"), '{}'),
           coalesce(array_agg(ranked.km order by ranked.km, ranked."uidDriver"), '{}')
      into page_ids, page_km
    from (
      select circle."uidDriver", circle.km
      from (
        select d."uidDriver", 6371 * 2 * atan2(sqrt(h.a), sqrt(1 - h.a)) as km
        from public.driver_activate d
        cross join lateral (
          select sin((d.position_lat - pickup_lat) * radians_per_degree / 2) as half_lat,
                 sin((d.position_lng - pickup_lng) * radians_per_degree / 2) as half_lng
        ) as s
        cross join lateral (
          select s.half_lat * s.half_lat + cos(pickup_lat * radians_per_degree)
            * cos(d.position_lat * radians_per_degree) * (s.half_lng * s.half_lng) as a
        ) as h
        where d."typeVehicles" = vehicle_class
          and d.position_lat between pickup_lat - lat_span and pickup_lat + lat_span
          and (lng_span >= 360 or d.position_lng between pickup_lng - lng_span and pickup_lng + lng_span)
          and d.position_lng is not null
          and not exists (
            select 1 from public.request_carrier o where o.route_id = route and o.driver_uid = d."uidDriver"
          )
      ) as circle
      where circle.km <= radius_km
      order by circle.km, circle."uidDriver"
      limit wanted
    ) as ranked;
    exit when cardinality(page_ids) >= wanted or radius_km >= whole_sphere_km;
    radius_km := least(radius_km * 4, whole_sphere_km);
  end loop;

  return query select page.id, page.km from unnest(page_ids, page_km) with ordinality as page(id, km, n)
    order by page.n;
end
$$;

revoke all on function public.nearest_available_drivers(text, double precision, double precision, bigint, integer)
  from public, anon;
grant execute on function public.nearest_available_drivers(text, double precision, double precision, bigint, integer)
  to authenticated, service_role;
