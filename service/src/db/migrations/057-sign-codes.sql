-- A signing code belongs to the one station it was sent for; other codes belong to none.
ALTER TABLE sms_codes ADD COLUMN station_id INTEGER;
