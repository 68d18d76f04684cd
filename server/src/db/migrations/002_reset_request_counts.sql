-- One row per e-mail address and reset window: a repeated request within the window counts on the
-- row of its first request instead of adding one, so a flood of resets cannot grow the table.
ALTER TABLE password_reset_requests ADD COLUMN requests INTEGER NOT NULL DEFAULT 1 CHECK (requests >= 1);

CREATE INDEX password_reset_requests_by_email
  ON password_reset_requests (email COLLATE NOCASE, requested_at);
