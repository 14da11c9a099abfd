-- Wrong short codes tried while a code is live count against it; it dies after a few.
ALTER TABLE access_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
