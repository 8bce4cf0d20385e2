import type { Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * The mall: the operator's goods, each user's cart lines and favourites.
 *
 * A cart line is either a line of the cart (`kind` 'cart', what the cart screen shows) or the
 * single line a "buy now" makes for one goods (`kind` 'buy', never shown in the cart); a
 * checkout reads either kind by id, with the price always taken from the goods.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('goods'), dialect)
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('subname', 'varchar(200)', textCol())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('price_fen', BIG, (c) => c.notNull())
    .addColumn('oldprice_fen', BIG, intCol())
    .addColumn('storage', 'integer', intCol())
    .addColumn('sold', 'integer', intCol())
    .addColumn('is_cart', 'integer', intCol())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('on_sale', 'integer', intCol(1))
    .addColumn('addtime', BIG, (c) => c.notNull())
    .execute()
  // The lists show goods on sale, newest first or sorted by sales or price.
  await db.schema.createIndex('goods_on_sale_newest').on('goods').columns(['on_sale', 'id']).execute()
  await db.schema.createIndex('goods_on_sale_sold').on('goods').columns(['on_sale', 'sold', 'id']).execute()
  await db.schema.createIndex('goods_on_sale_price').on('goods').columns(['on_sale', 'price_fen', 'id']).execute()

  await withId(db.schema.createTable('cart_items'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('addtime', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cart_items_user_goods').on('cart_items').columns(['user_id', 'kind', 'goods_id']).unique().execute()
  await db.schema.createIndex('cart_items_user_newest').on('cart_items').columns(['user_id', 'kind', 'id']).execute()
  // A change of stock brings the lines of that goods within it.
  await db.schema.createIndex('cart_items_goods').on('cart_items').columns(['goods_id']).execute()

  await withId(db.schema.createTable('favorites'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('fid', 'integer', (c) => c.notNull())
    .addColumn('addtime', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('favorites_user_item').on('favorites').columns(['user_id', 'type', 'fid']).unique().execute()
  await db.schema.createIndex('favorites_user_newest').on('favorites').columns(['user_id', 'type', 'id']).execute()
}
