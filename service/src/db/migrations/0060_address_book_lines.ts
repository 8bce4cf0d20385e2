/*
 * Creates three tables, one for saved places, one for lines and one for the stops along a line,
 * each with an index for its reads. All of them take their place columns from one helper, so a
 * place has the same eight fields everywhere. Builders only describe a table; nothing reaches the
 * database before execute, and each index follows its table.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'
import { BIG, intCol, realCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/** The columns of a located place, under a prefix for the two points of a line. */
function placeColumns<T extends string>(table: CreateTableBuilder<T, never>, prefix = ''): CreateTableBuilder<T, never> {
  // The cast drops the column names that addColumn gathers in the type, so a result can be passed
  // through this function again.
  return table
    .addColumn(`${prefix}province`, 'varchar(64)', textCol())
    .addColumn(`${prefix}city`, 'varchar(64)', textCol())
    .addColumn(`${prefix}county`, 'varchar(64)', textCol())
    .addColumn(`${prefix}address`, 'varchar(255)', textCol())
    .addColumn(`${prefix}area_code`, 'varchar(12)', textCol())
    .addColumn(`${prefix}area_name`, 'varchar(192)', textCol())
    .addColumn(`${prefix}lng`, 'double precision', realCol())
    .addColumn(`${prefix}lat`, 'double precision', realCol()) as CreateTableBuilder<T, never>
}

/**
 * The consignor's address book and regular lines with their stops. Every read is one
 * consignor's rows newest first, or one line's stops in route order.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await placeColumns(withId(db.schema.createTable('address_book'), dialect).addColumn('consignor_id', 'integer', (c) => c.notNull()))
    .addColumn('remark', 'varchar(255)', textCol())
    .addColumn('name', 'varchar(64)', textCol())
    .addColumn('tel', 'varchar(20)', textCol())
    .addColumn('created_at', BIG, intCol())
    .execute()
  await db.schema.createIndex('address_book_consignor').on('address_book').columns(['consignor_id', 'id']).execute()

  const lines = withId(db.schema.createTable('consignor_lines'), dialect)
    .addColumn('consignor_id', 'integer', (c) => c.notNull())
    .addColumn('line_name', 'varchar(64)', textCol())
  // The inner call adds start_province to start_lat, the outer one end_province to end_lat;
  // without differing prefixes the names would collide.
  await placeColumns(placeColumns(lines, 'start_'), 'end_').addColumn('created_at', BIG, intCol()).execute()
  await db.schema.createIndex('consignor_lines_consignor').on('consignor_lines').columns(['consignor_id', 'id']).execute()

  // line_id has no foreign key, so the database neither checks that the line exists nor removes
  // its stops with it.
  const stops = withId(db.schema.createTable('consignor_line_stops'), dialect)
    .addColumn('line_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
  await placeColumns(stops).execute()
  // Not unique: the database accepts two stops of one line with the same seq.
  await db.schema.createIndex('consignor_line_stops_line').on('consignor_line_stops').columns(['line_id', 'seq']).execute()
}
