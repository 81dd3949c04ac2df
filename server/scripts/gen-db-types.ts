/*
 * Writes src/db/schema.ts from what schemaTypes makes of a fresh in-memory database.
 */
import { writeFileSync } from 'node:fs';
import { openDatabase } from '../src/db/database.ts';
import { schemaTypes } from '../src/db/schemaTypes.ts';

const db = openDatabase(':memory:');
writeFileSync(new URL('../src/db/schema.ts', import.meta.url), schemaTypes(db));
db.close();
