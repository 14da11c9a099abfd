-- A treatment's version goes up with every change of it, its events or its photos, so that a
-- representation made of it can be kept until the next change.
ALTER TABLE treatments ADD COLUMN version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER treatments_changed AFTER UPDATE OF patient_id, status, stage, plan ON treatments
BEGIN UPDATE treatments SET version = version + 1 WHERE uuid = NEW.uuid; END;

CREATE TRIGGER events_added AFTER INSERT ON events
BEGIN UPDATE treatments SET version = version + 1 WHERE uuid = NEW.treatment_uuid; END;
CREATE TRIGGER events_changed AFTER UPDATE ON events
BEGIN UPDATE treatments SET version = version + 1 WHERE uuid IN (OLD.treatment_uuid, NEW.treatment_uuid); END;
CREATE TRIGGER events_removed AFTER DELETE ON events
BEGIN UPDATE treatments SET version = version + 1 WHERE uuid = OLD.treatment_uuid; END;

CREATE TRIGGER assets_added AFTER INSERT ON assets
BEGIN UPDATE treatments SET version = version + 1 WHERE uuid = NEW.treatment_uuid; END;
CREATE TRIGGER assets_changed AFTER UPDATE ON assets
BEGIN UPDATE treatments SET version = version + 1 WHERE uuid IN (OLD.treatment_uuid, NEW.treatment_uuid); END;
CREATE TRIGGER assets_removed AFTER DELETE ON assets
BEGIN UPDATE treatments SET version = version + 1 WHERE uuid = OLD.treatment_uuid; END;
