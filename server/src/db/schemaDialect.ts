import { Kysely, PostgresAdapter, PostgresDialect, PostgresIntrospector, sql } from 'kysely'
import type { DatabaseIntrospector, DialectAdapter, MigrationLockOptions, TableMetadata } from 'kysely'

// A database shared by several schemas at once (each test file has its own): migrations take a lock
// of their schema only, and look only at their own schema's tables, since others come and go.

// Migrations may build an index on a big table: their connection has no statement timeout
// (the setting's limit is for requests), and gets it back when they are done.
class MigrationAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>, options: MigrationLockOptions): Promise<void> {
    await sql`set statement_timeout = 0`.execute(db)
    await this.lock(db, options)
  }

  protected async lock(db: Kysely<unknown>, options: MigrationLockOptions): Promise<void> {
    await super.acquireMigrationLock(db, options)
  }

  override async releaseMigrationLock(db: Kysely<unknown>, options: MigrationLockOptions): Promise<void> {
    try {
      await super.releaseMigrationLock(db, options)
    } finally {
      await sql`reset statement_timeout`.execute(db)
    }
  }
}

class SchemaLockAdapter extends MigrationAdapter {
  protected override async lock(db: Kysely<unknown>, options: MigrationLockOptions): Promise<void> {
    await sql`select pg_advisory_xact_lock(hashtext(${`tovaro.migrate.${options.lockTableSchema ?? 'public'}`}))`.execute(db)
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`reset statement_timeout`.execute(db)
  }
}

/** The service's dialect on a database of its own. */
export class ServicePostgresDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new MigrationAdapter()
  }
}

class OwnSchemaIntrospector extends PostgresIntrospector {
  constructor(private readonly db: Kysely<unknown>) {
    super(db)
  }

  override async getTables(): Promise<TableMetadata[]> {
    const rows = await sql<{
      table_name: string
      table_schema: string
      column_name: string
      data_type: string
      is_nullable: string
      column_default: string | null
    }>`
      select c.table_name, c.table_schema, c.column_name, c.data_type, c.is_nullable, c.column_default
      from information_schema.columns c
      where c.table_schema = current_schema()
      order by c.table_name, c.ordinal_position`.execute(this.db)
    const tables = new Map<string, { name: string; schema: string; isView: false; isForeign: false; columns: TableMetadata['columns'][number][] }>()
    for (const r of rows.rows) {
      const t = tables.get(r.table_name) ?? { name: r.table_name, schema: r.table_schema, isView: false, isForeign: false, columns: [] }
      tables.set(r.table_name, t)
      t.columns.push({
        name: r.column_name,
        dataType: r.data_type,
        isNullable: r.is_nullable === 'YES',
        isAutoIncrementing: (r.column_default ?? '').startsWith('nextval('),
        hasDefaultValue: r.column_default !== null,
      })
    }
    return [...tables.values()]
  }
}

export class SchemaPostgresDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new SchemaLockAdapter()
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db)
  }
}
