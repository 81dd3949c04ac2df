-- Held for a migration of a parallel branch; replaced by it when the branches are merged.
SELECT 1;
