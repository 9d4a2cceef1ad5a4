-- The dispatch asks the database for the next few available drivers of a class, nearest to the pickup
-- first, instead of reading every driver of the class and ranking them on the phone. The order is the
-- phone's: great-circle distance on a sphere of 6371 km (haversine), equal distances by "uidDriver".

-- A driver's coordinate (axis 0 the longitude, 1 the latitude), or null unless the whole position is
-- usable as the app takes it: two JSON numbers, the longitude within -180..180, the latitude within
-- -90..90. Rows stored before the position check came in may hold anything, so nothing here can fail.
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
    else (ubication -> 'coordinates' ->> axis)::double precision
  end
$$;

-- The phone's haversine, term by term, so that both rank alike.
create function private.haversine_km(
  lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision
) returns double precision
language sql immutable parallel safe set search_path = ''
as $$
  select 6371 * 2 * atan2(sqrt(a), sqrt(1 - a))
  from (
    select sin((lat2 - lat1) * (pi() / 180) / 2) * sin((lat2 - lat1) * (pi() / 180) / 2)
      + cos(lat1 * (pi() / 180)) * cos(lat2 * (pi() / 180))
      * sin((lng2 - lng1) * (pi() / 180) / 2) * sin((lng2 - lng1) * (pi() / 180) / 2) as a
  ) as terms
$$;

revoke all on function private.driver_coordinate(jsonb, integer),
  private.haversine_km(double precision, double precision, double precision, double precision) from public;
-- Whoever writes a driver's row computes the index below, and whoever ranks calls both.
grant execute on function private.driver_coordinate(jsonb, integer),
  private.haversine_km(double precision, double precision, double precision, double precision)
  to authenticated, service_role;

-- Serves the search: the class, then a band of latitudes, with the longitude read from the index.
create index driver_activate_class_position_idx on public.driver_activate (
  "typeVehicles",
  private.driver_coordinate(ubication, 1),
  private.driver_coordinate(ubication, 0)
);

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
  found_count integer;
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
    select count(*) into found_count
    from public.driver_activate d
    where d."typeVehicles" = vehicle_class
      and private.driver_coordinate(d.ubication, 1) between pickup_lat - lat_span and pickup_lat + lat_span
      and (lng_span >= 360
        or private.driver_coordinate(d.ubication, 0) between pickup_lng - lng_span and pickup_lng + lng_span)
      and private.haversine_km(pickup_lat, pickup_lng,
        private.driver_coordinate(d.ubication, 1), private.driver_coordinate(d.ubication, 0)) <= radius_km
      and not exists (
        select 1 from public.request_carrier o where o.route_id = route and o.driver_uid = d."uidDriver"
      );
    exit when found_count >= wanted or radius_km >= whole_sphere_km;
    radius_km := least(radius_km * 4, whole_sphere_km);
  end loop;

  return query
    select ranked."uidDriver", ranked.km
    from (
      select d."uidDriver",
        private.haversine_km(pickup_lat, pickup_lng,
          private.driver_coordinate(d.ubication, 1), private.driver_coordinate(d.ubication, 0)) as km
      from public.driver_activate d
      where d."typeVehicles" = vehicle_class
        and private.driver_coordinate(d.ubication, 1) between pickup_lat - lat_span and pickup_lat + lat_span
        and (lng_span >= 360
          or private.driver_coordinate(d.ubication, 0) between pickup_lng - lng_span and pickup_lng + lng_span)
        and not exists (
          select 1 from public.request_carrier o where o.route_id = route and o.driver_uid = d."uidDriver"
        )
    ) as ranked
    where ranked.km <= radius_km
    order by ranked.km, ranked."uidDriver"
    limit wanted;
end
$$;

revoke all on function public.nearest_available_drivers(text, double precision, double precision, bigint, integer)
  from public, anon;
grant execute on function public.nearest_available_drivers(text, double precision, double precision, bigint, integer)
  to authenticated, service_role;
