-- Account creation times move from UTC ISO texts to China time ("YYYY-MM-DD HH:MM:SS"), the zone
-- of every other wall-clock time the service keeps.
UPDATE staff SET created_at = strftime('%Y-%m-%d %H:%M:%S', created_at, '+8 hours') WHERE created_at LIKE '%T%Z';
UPDATE agents SET created_at = strftime('%Y-%m-%d %H:%M:%S', created_at, '+8 hours') WHERE created_at LIKE '%T%Z';
