-- The customer's note for the driver is short text: at most 280 characters, as the app's field
-- allows. Rows stored before are left as they are (not valid): they are checked again when next written.
alter table public.routes
  add constraint routes_note_is_short check (char_length(note) <= 280) not valid;
