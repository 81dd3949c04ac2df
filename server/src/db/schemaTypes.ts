import type BetterSqlite3 from 'better-sqlite3';

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function tsType(declared: string): string {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'number';
  if (type.includes('CHAR') || type.includes('TEXT') || type.includes('CLOB')) return 'string';
  if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB') || type.includes('NUMERIC')) {
    return 'number';
  }
  if (type.includes('BLOB')) return 'Buffer';
  return 'unknown';
}

// The query builder's table types, read from a migrated database so they cannot drift from the
// migrations (a test compares them with the committed file).
export function schemaTypes(db: BetterSqlite3.Database): string {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);
  const out = [
    '// Generated from the migrations by `npm run db:types -w server`; do not edit.',
    "import type { Generated } from 'kysely';",
    '',
  ];
  const entries: string[] = [];
  for (const table of tables) {
    const iface = table
      .split('_')
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join('');
    const columns = db.prepare<[], ColumnInfo>(`SELECT * FROM pragma_table_info('${table}')`).all();
    const integerKey = columns.filter((c) => c.pk > 0).length === 1;
    out.push(`export interface ${iface}Table {`);
    for (const column of columns) {
      let type = tsType(column.type);
      if (!column.notnull && column.pk === 0) type = `${type} | null`;
      const rowid = integerKey && column.pk === 1 && column.type.toUpperCase() === 'INTEGER';
      if (rowid || column.dflt_value !== null) type = `Generated<${type}>`;
      out.push(`  ${column.name}: ${type};`);
    }
    out.push('}', '');
    entries.push(`  ${table}: ${iface}Table;`);
  }
  out.push('export interface DB {', ...entries, '}', '');
  return out.join('\n');
}
