-- A driver's lists (the transports of one phase, not soft-deleted, in id order) kept countable without a
-- scan, however long the driver's history grows. Each transport has a place in its driver's id order
-- (`list_seq`, rising with the id, equal for neighbours inserted between two others); places fall into
-- blocks of 256, and `transport_list_blocks` keeps how many listed transports each block holds per
-- phase. A list's length is the sum of its blocks, and the N-th row is found by walking the blocks'
-- counts and then at most one block of the index: no count(*) and no OFFSET over the whole list.
-- The triggers below keep both right through every insert, delete and change of driver, phase,
-- soft delete or id, whoever makes it.

ALTER TABLE transports ADD COLUMN list_seq INTEGER;
ALTER TABLE transports ADD COLUMN list_block INTEGER GENERATED ALWAYS AS (list_seq >> 8) VIRTUAL;

CREATE TABLE transport_list_blocks (
  driver_id INTEGER NOT NULL,
  phase TEXT NOT NULL,
  block INTEGER NOT NULL,
  listed INTEGER NOT NULL CHECK (listed >= 0),
  PRIMARY KEY (driver_id, phase, block)
) STRICT, WITHOUT ROWID;

-- The driver's neighbours of an id, whatever their phase.
CREATE INDEX transports_by_driver_and_id ON transports (driver_id, id, list_seq);
-- The listed rows of one block, in id order.
CREATE INDEX transports_listed_by_block ON transports (driver_id, phase, list_block, id) WHERE soft_delete = 0;

-- The place a transport takes among its driver's others: one more than the next lower id's when it comes
-- last, else that of its lower neighbour (or of its higher one when it comes first), so the places never
-- go down as the ids go up.
CREATE VIEW transport_list_places AS
SELECT t.id,
  CASE
    WHEN EXISTS (SELECT 1 FROM transports n WHERE n.driver_id = t.driver_id AND n.id > t.id)
      THEN coalesce(
        (SELECT p.list_seq FROM transports p WHERE p.driver_id = t.driver_id AND p.id < t.id
          ORDER BY p.id DESC LIMIT 1),
        (SELECT n.list_seq FROM transports n WHERE n.driver_id = t.driver_id AND n.id > t.id
          ORDER BY n.id LIMIT 1))
    ELSE coalesce(
      (SELECT p.list_seq + 1 FROM transports p WHERE p.driver_id = t.driver_id AND p.id < t.id
        ORDER BY p.id DESC LIMIT 1),
      0)
  END AS list_seq
FROM transports t;

-- The rows there are already: places in id order, and their blocks' counts.
UPDATE transports SET list_seq = places.seq
FROM (SELECT id, row_number() OVER (PARTITION BY driver_id ORDER BY id) - 1 AS seq FROM transports) AS places
WHERE places.id = transports.id;

INSERT INTO transport_list_blocks (driver_id, phase, block, listed)
SELECT driver_id, phase, list_block, count(*) FROM transports WHERE soft_delete = 0
GROUP BY driver_id, phase, list_block;

CREATE TRIGGER transports_listed_on_insert AFTER INSERT ON transports
BEGIN
  UPDATE transports SET list_seq = (SELECT list_seq FROM transport_list_places WHERE id = NEW.id)
  WHERE id = NEW.id;
  INSERT INTO transport_list_blocks (driver_id, phase, block, listed)
  SELECT driver_id, phase, list_block, 1 FROM transports WHERE id = NEW.id AND soft_delete = 0
  ON CONFLICT DO UPDATE SET listed = listed + 1;
END;

CREATE TRIGGER transports_listed_on_update AFTER UPDATE OF id, driver_id, phase, soft_delete ON transports
BEGIN
  UPDATE transport_list_blocks SET listed = listed - 1
  WHERE OLD.soft_delete = 0 AND driver_id = OLD.driver_id AND phase = OLD.phase AND block = OLD.list_block;
  -- A transport given to another driver, or given another id, takes a new place.
  UPDATE transports SET list_seq = (SELECT list_seq FROM transport_list_places WHERE id = NEW.id)
  WHERE id = NEW.id AND (NEW.driver_id IS NOT OLD.driver_id OR NEW.id IS NOT OLD.id);
  INSERT INTO transport_list_blocks (driver_id, phase, block, listed)
  SELECT driver_id, phase, list_block, 1 FROM transports WHERE id = NEW.id AND soft_delete = 0
  ON CONFLICT DO UPDATE SET listed = listed + 1;
END;

CREATE TRIGGER transports_listed_on_delete AFTER DELETE ON transports WHEN OLD.soft_delete = 0
BEGIN
  UPDATE transport_list_blocks SET listed = listed - 1
  WHERE driver_id = OLD.driver_id AND phase = OLD.phase AND block = OLD.list_block;
END;
