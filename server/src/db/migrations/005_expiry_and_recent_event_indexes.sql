-- The hourly clean-up deletes the refresh tokens past their expiry: without an index on it, each
-- run reads the whole table.
CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);

-- The limits on check-ups and stage reports count a treatment's newest events of one type, and a
-- repeated stage report looks up the newest stage event: each reads those events only, newest
-- first, however many others the treatment has.
CREATE INDEX events_treatment_type ON events(treatment_uuid, type, timestamp);
