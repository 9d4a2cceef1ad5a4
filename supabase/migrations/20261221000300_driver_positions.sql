-- An available driver is somewhere: its row carries a position whose two numbers are a longitude
-- (-180 to 180) and a latitude (-90 to 90), and a speed that is a finite number, zero or more. A
-- position far outside the world (1e20) held a customer's map in an endless loop. Rows stored before
-- are left as they are (not valid): they are checked again when next written.
alter table public.driver_activate
  add constraint driver_activate_ubication_is_a_position check (
    case
      when jsonb_typeof(ubication -> 'coordinates') is distinct from 'array' then false
      when jsonb_array_length(ubication -> 'coordinates') <> 2 then false
      when jsonb_typeof(ubication -> 'coordinates' -> 0) <> 'number'
        or jsonb_typeof(ubication -> 'coordinates' -> 1) <> 'number' then false
      else (ubication -> 'coordinates' ->> 0)::numeric between -180 and 180
        and (ubication -> 'coordinates' ->> 1)::numeric between -90 and 90
    end
  ) not valid,
  add constraint driver_activate_speed_is_finite check (speed >= 0 and speed < 'Infinity') not valid;
