/*
 * Tests the mall from the catalogue to the cart and the favourites, calling the service as a
 * client would and using the catalogue functions to set goods up. The main suite repeats for each
 * dialect, with an open shop and two fresh users before every case, so that one can try to reach
 * the records of the other. Beyond the answers it checks the stored files and rows, since a
 * refusal must leave nothing behind. A separate suite on SQLite checks that the list queries read
 * in index order.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import type { Compilable } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeUser } from '../../test/marketFixture.ts'
import { expectAnswer, makeGoods, openShop, PICTURE } from '../../test/mallFixture.ts'
import { addGoods, editGoods, setGoodsOnSale, setGoodsStock } from '../../domain/catalogue.ts'
import * as cartItems from '../../db/queries/cartItems.ts'
import * as favorites from '../../db/queries/favorites.ts'
import * as goods from '../../db/queries/goods.ts'
import type { GoodsListQuery } from '../../db/queries/goods.ts'
import { queryPlan } from '../../test/queryPlan.ts'
import { pageWindow } from '../../domain/paging.ts'

forEachDialect('the mall', (dialect) => {
  const t = useTestService(dialect)
  // Evaluated at each use, so it follows the current `t.service`.
  const ctx = () => t.service.ctx
  let me: { id: number; token: string }
  let other: { id: number; token: string }

  beforeEach(async () => {
    await openShop(ctx())
    me = await makeUser(ctx().db, 1, t.now())
    other = await makeUser(ctx().db, 2, t.now())
  })

  it.each<[string, Record<string, unknown>]>([
    ['goods/recommend', {}],
    ['goods/glist', {}],
    ['goods/detail', { id: 1 }],
    ['cart/count', {}],
    ['cart/add', { goods_id: 1, num: 1 }],
    ['cart/buy', { goods_id: 1, num: 1 }],
    ['cart/list', {}],
    ['favorite/add', { type: 1, fid: 1 }],
    ['favorite/list', {}],
  ])('%s answers that the mall is closed while shopType is not 1', async (path, fields) => {
    // With a goods in place, the refusal cannot be put down to an empty catalogue.
    await makeGoods(ctx())
    // Closes the shop that `beforeEach` opened, by writing the setting straight into its table.
    await ctx().db.updateTable('settings').set({ value: '0' }).where('key', '=', 'shopType').execute()
    expect(await t.call(path as 'cart/add', fields, me.token)).toMatchObject({ status: 0, msg: '商城暂未开放' })
  })

  describe('catalogue', () => {
    it('keeps only the pixels of a picture and refuses what is not one', async () => {
      // A PNG carrying a script in a text chunk, and a JPEG carrying the camera's notes.
      const chunk = Buffer.from('tEXtComment\0<script>alert(1)</script>', 'latin1')
      const length = Buffer.alloc(4)
      // A PNG chunk's length covers its data without the 4-byte type: 37 bytes in all, so 33 is
      // written.
      length.writeUInt32BE(chunk.length - 4)
      const crc = Buffer.alloc(4)
      // The checksum, unlike the length, covers the type as well as the data.
      crc.writeUInt32BE(crc32(chunk))
      // 33 bytes are the 8-byte PNG signature plus the 25-byte header chunk, which has to come
      // first; the text chunk goes in right behind it.
      const withScript = Buffer.concat([PICTURE.subarray(0, 33), length, chunk, crc, PICTURE.subarray(33)])
      // Shows that the altered file is still a valid picture, so the upload has to strip the chunk
      // and cannot simply fail to decode it.
      expect(PNG.sync.read(withScript).width).toBe(8)
      const jpg = await sharp(PICTURE).jpeg().withExif({ IFD0: { Copyright: 'secret comment' } }).toBuffer()
      // Makes sure the note really is in the input; otherwise its absence from the stored file
      // would prove nothing.
      expect(jpg.includes('secret comment')).toBe(true)
      const id = await addGoods(ctx(), { name: '图', price: '1', storage: 1 }, [withScript, jpg])
      const { images } = await ctx().db.selectFrom('goods').select('images').where('id', '=', id).executeTakeFirstOrThrow()
      // Reads the files from disk, because what is kept there is what gets served.
      const stored = await Promise.all((JSON.parse(images) as string[]).map((p) => readFile(join(t.dataDir, p))))
      expect(stored[0]!.includes('<script>')).toBe(false)
      expect(PNG.sync.read(stored[0]!).width).toBe(8)
      expect(stored[1]!.includes('secret comment')).toBe(false)
      // The format survives: a JPEG is stored as a JPEG and the PNG above still decodes as one.
      expect((await sharp(stored[1]!).metadata()).format).toBe('jpeg')

      // Three ways to fail: a file that is no accepted picture type, one that begins like a PNG
      // but is cut off after 40 bytes and padded with zeros, and no file at all.
      for (const [pictures, msg] of [
        [[Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], '只能上传图片'],
        [[Buffer.concat([PICTURE.subarray(0, 40), Buffer.alloc(10)])], '图片已损坏或无法识别'],
        [[], '请至少上传一张商品图片'],
      ] as const) {
        await expect(addGoods(ctx(), { name: '坏图', price: '1', storage: 1 }, [...pictures])).rejects.toThrow(msg)
      }
      // Here the picture is good, so only the field can be the cause: an empty name, a price of
      // zero, a third decimal, a negative stock.
      for (const [input, msg] of [
        [{ name: '', price: '1', storage: 1 }, '请填写商品名称'],
        [{ name: '价', price: '0', storage: 1 }, '价格必须大于0'],
        [{ name: '价', price: '1.234', storage: 1 }, '价格格式不正确，最多两位小数'],
        [{ name: '库', price: '1', storage: -1 }, '库存不正确'],
      ] as const) {
        await expect(addGoods(ctx(), input, [PICTURE])).rejects.toThrow(msg)
      }
      // Only the valid goods from the start of this test exists; no refused one left a row.
      expect(await ctx().db.selectFrom('goods').select('id').execute()).toHaveLength(1)
    })

    it('shows a goods with its record, and hides one taken off sale', async () => {
      // The markup carries an event handler to be dropped, and `cart: 0` makes a goods that is
      // only bought at once, which the answer reports as `is_cart` 1.
      const id = await makeGoods(ctx(), { name: '冰箱', subname: '车载', price: '299.5', oldprice: '399', storage: 3, cart: 0, content: '<p onclick="x()">好</p>' })
      const seen = await t.call('goods/detail', { id }, me.token)
      expectAnswer('goods/detail', seen)
      expect(seen.data).toMatchObject({
        goods_name: '冰箱', goods_subname: '车载', content: '<p>好</p>', goods_price: '299.50', goods_oldprice: '399.00', storage: 3, sold: 0, is_cart: 1, identity: 1, is_favorite: false,
        goods_image: expect.stringMatching(/^http:\/\/.+\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/),
      })
      // `identity` tells who is asking: 1 and 2 for the two users, as they were made, and 0 for a
      // caller who is not signed in.
      expect((await t.call('goods/detail', { id }, other.token)).data.identity).toBe(2)
      expect((await t.call('goods/detail', { id })).data).toMatchObject({ identity: 0, is_favorite: false })
      await setGoodsOnSale(ctx(), id, false)
      // A goods off sale and an id that never existed get the same answer.
      expect(await t.call('goods/detail', { id }, me.token)).toMatchObject({ status: 0, msg: '商品不存在或已下架' })
      expect(await t.call('goods/detail', { id: 999 }, me.token)).toMatchObject({ status: 0, msg: '商品不存在或已下架' })
    })

    it('searches, sorts both ways, keeps to goods in stock and pages the list', async () => {
      const made: Record<string, number> = {}
      // Price, stock and sales each rank the goods differently, so a list sorted by the wrong
      // column would be noticed.
      for (const [name, price, storage, sold] of [['篷布A', '30', 5, 7], ['篷布B', '10', 0, 9], ['篷布C', '20', 2, 1], ['冰箱', '5', 1, 3]] as const) {
        made[name] = await makeGoods(ctx(), { name, price, storage })
        // Sales are written directly because `makeGoods` is not given them here.
        await ctx().db.updateTable('goods').set({ sold }).where('id', '=', made[name]!).execute()
      }
      const names = async (fields: Record<string, unknown>) => {
        const res = await t.call('goods/glist', fields, me.token)
        // Status 0 stands for an empty list and is not matched against the answer's shape; the
        // other statuses are.
        if (res.status !== 0) expectAnswer('goods/glist', res, res.status)
        return res.data.map((g: { goods_name: string }) => g.goods_name)
      }
      // Without a sort the newest comes first, the reverse of the order in which they were made.
      expect(await names({ key: '篷布' })).toEqual(['篷布C', '篷布B', '篷布A'])
      expect(await names({ key: '篷布', orderby: 'goods_price', orderway: 'asc' })).toEqual(['篷布B', '篷布C', '篷布A'])
      expect(await names({ key: '篷布', orderby: 'goods_price', orderway: 'desc' })).toEqual(['篷布A', '篷布C', '篷布B'])
      // Sales of 9, 7, 3 and 1, with the search left out so that the fridge joins in.
      expect(await names({ orderby: 'sold', orderway: 'desc' })).toEqual(['篷布B', '篷布A', '冰箱', '篷布C'])
      // Asking for goods in stock drops the second tarpaulin, whose stock is 0.
      expect(await names({ key: '篷布', storage: 1 })).toEqual(['篷布C', '篷布A'])
      // A wildcard typed by the user is a plain character.
      expect(await names({ key: '%' })).toEqual([])
      await setGoodsOnSale(ctx(), made['篷布A']!, false)
      expect(await names({ key: '篷布' })).toEqual(['篷布C', '篷布B'])
      // The sort name must be one of the accepted ones: `goods_price` is, `price` is not.
      expect(await t.call('goods/glist', { orderby: 'price' })).toMatchObject({ status: 0, msg: '排序方式不正确' })

      // Of the four goods one is off sale, so nine more make 12 on sale: a page of 10 and a page
      // of 2.
      for (let i = 0; i < 9; i++) await makeGoods(ctx(), { name: `多${i}` })
      const first = await t.call('goods/recommend', { page: 1 })
      expect([first.status, first.data.length]).toEqual([1, 10])
      // The goods with the most sales, 9, leads although its stock is 0.
      expect(first.data[0].goods_name).toBe('篷布B')
      const second = await t.call('goods/recommend', { page: 2 })
      // The short last page answers with status 2, where the full page before it had 1.
      expect([second.status, second.data.length]).toEqual([2, 2])
      const related = await t.call('goods/xiangguan_list', { id: made['篷布B'] })
      expectAnswer('goods/xiangguan_list', related)
      // The related list must not offer the goods it was asked about.
      expect(related.data.map((g: { id: number }) => g.id)).not.toContain(made['篷布B'])
    })
  })

  describe('cart', () => {
    it('adds up pieces within the stock, counts them and prices lines from the goods', async () => {
      const id = await makeGoods(ctx(), { storage: 5 })
      expectAnswer('cart/add', await t.call('cart/add', { goods_id: id, num: 2 }, me.token))
      // A number sent as text is accepted, and the price sent along is ignored. The pieces add to
      // the line already there: 2 + 2 = 4.
      const again = await t.call('cart/add', { goods_id: id, num: '2', goods_price: '0.01' }, me.token)
      expect(again).toMatchObject({ status: 1, msg: '加入购物车成功', data: { cart_num: 4 } })
      // The limit applies to the line as a whole: with 4 of 5 in the cart only 1 more fits, and
      // the refused call adds none.
      expect(await t.call('cart/add', { goods_id: id, num: 2 }, me.token)).toMatchObject({ status: 0, msg: '库存不足，购物车中已有4件，最多还能加入1件' })
      expect(await t.call('cart/count', {}, me.token)).toMatchObject({ status: 1, data: { count: 4 } })
      // Without signing in the count is 0 rather than an error.
      expect(await t.call('cart/count', {})).toMatchObject({ status: 1, data: { count: 0 } })

      // Changed after the goods went into the cart: the list must show the new price, so a line
      // holds no price of its own.
      await editGoods(ctx(), id, { price: '12.30' })
      const list = await t.call('cart/list', {}, me.token)
      expectAnswer('cart/list', list, 2)
      expect(list.data).toEqual([expect.objectContaining({ goods_id: id, num: 4, goods_price: '12.30', storage: 5, on_sale: 1 })])
      const line = list.data[0].id
      // `cart/change` sets the number instead of adding to it, so 5 is allowed with a stock of 5
      // and 6 is not.
      expect(await t.call('cart/change', { id: line, num: 5 }, me.token)).toMatchObject({ status: 1, data: { num: 5, cart_num: 5 } })
      expect(await t.call('cart/change', { id: line, num: 6 }, me.token)).toMatchObject({ status: 0, msg: '库存不足，最多可购买5件' })
      // Zero is no way to remove a line; that is left to `cart/del`.
      expect(await t.call('cart/change', { id: line, num: 0 }, me.token)).toMatchObject({ status: 0, msg: '数量不正确' })

      // Lowering the stock brings the cart within it.
      await setGoodsStock(ctx(), id, 3)
      expect((await t.call('cart/list', {}, me.token)).data[0].num).toBe(3)
      expect(await t.call('cart/del', { cart_ids: `${line}` }, me.token)).toMatchObject({ status: 1, data: { cart_num: 0 } })
      expect(await t.call('cart/list', {}, me.token)).toMatchObject({ status: 0, data: [] })
    })

    it.each<[string, Record<string, unknown>, 'cart/add' | 'cart/buy', number, string]>([
      ['a goods sold out', { storage: 0 }, 'cart/add', 0, '商品已售罄'],
      ['a goods sold out', { storage: 0 }, 'cart/buy', 0, '商品已售罄'],
      ['more than the stock', { storage: 2 }, 'cart/add', 0, '库存不足，最多可加入2件'],
      ['more than the stock', { storage: 2 }, 'cart/buy', 0, '库存不足，最多可购买2件'],
      ['a goods only bought at once', { cart: 0 }, 'cart/add', 0, '该商品不能加入购物车，请直接购买'],
      ['a goods taken off sale', { off: true }, 'cart/add', 0, '商品已下架'],
      ['a goods taken off sale', { off: true }, 'cart/buy', 0, '商品已下架'],
      ['a caller without a phone', { noPhone: true }, 'cart/add', -1, '请先绑定手机号'],
      ['a caller without a phone', { noPhone: true }, 'cart/buy', -1, '请先绑定手机号'],
    ])('refuses %s (%s) and keeps nothing', async (_case, setup, path, status, msg) => {
      // `off` and `noPhone` steer the test itself; whatever remains goes to `makeGoods`.
      const { off, noPhone, ...change } = setup as { off?: boolean; noPhone?: boolean }
      const id = await makeGoods(ctx(), change)
      // Taken off sale after it was made, as a goods that had been on offer before.
      if (off) await setGoodsOnSale(ctx(), id, false)
      const caller = noPhone ? await makeUser(ctx().db, 2, t.now(), { tel: null }) : me
      // Every case asks for 3, which is more than the stock of 2 in the stock cases. A missing
      // phone answers -1 instead of 0, so a client can tell it from an ordinary refusal.
      expect(await t.call(path, { goods_id: id, num: 3 }, caller.token)).toMatchObject({ status, msg })
      expect(await ctx().db.selectFrom('cart_items').select('id').execute()).toEqual([])
    })

    it('lets many adds at once fill the cart up to the stock and no further', async () => {
      const id = await makeGoods(ctx(), { storage: 3 })
      // Six adds compete for 3 pieces. If the stock check and the write could interleave, more
      // than three would succeed.
      const answers = await Promise.all(Array.from({ length: 6 }, () => t.call('cart/add', { goods_id: id, num: 1 }, me.token)))
      expect(answers.filter((a) => a.status === 1)).toHaveLength(3)
      expect(answers.filter((a) => a.status !== 1).every((a) => a.msg.startsWith('库存不足'))).toBe(true)
      // The three successes share one line of 3; there is no line for each call.
      expect(await ctx().db.selectFrom('cart_items').select(['user_id', 'num']).execute()).toEqual([{ user_id: me.id, num: 3 }])
    })

    it('buys at once through a line of its own that the cart does not show', async () => {
      const id = await makeGoods(ctx(), { cart: 0, storage: 4 })
      const bought = await t.call('cart/buy', { goods_id: id, num: 2 }, me.token)
      expectAnswer('cart/buy', bought)
      const again = await t.call('cart/buy', { goods_id: id, num: 3 }, me.token)
      // The second purchase reuses the first line and replaces its number: 3, not 2 + 3 = 5, which
      // would also exceed the stock of 4.
      expect(again.data.cart_ids).toBe(bought.data.cart_ids)
      const line = await ctx().db.selectFrom('cart_items').selectAll().where('id', '=', Number(bought.data.cart_ids)).executeTakeFirstOrThrow()
      expect(line).toMatchObject({ user_id: me.id, goods_id: id, kind: 'buy', num: 3 })
      // The line exists in the table with kind `buy`, yet neither the count nor the list includes
      // it.
      expect(await t.call('cart/count', {}, me.token)).toMatchObject({ data: { count: 0 } })
      expect(await t.call('cart/list', {}, me.token)).toMatchObject({ status: 0 })
      // Not a line of the cart: it cannot be changed or removed as one.
      expect(await t.call('cart/change', { id: line.id, num: 1 }, me.token)).toMatchObject({ status: 0, msg: '购物车商品不存在' })
    })

    it("answers another user's cart line as a missing one and leaves it alone", async () => {
      const id = await makeGoods(ctx())
      await t.call('cart/add', { goods_id: id, num: 1 }, other.token)
      const theirs = (await t.call('cart/list', {}, other.token)).data[0].id
      await t.call('cart/add', { goods_id: id, num: 1 }, me.token)
      const mine = (await t.call('cart/list', {}, me.token)).data[0].id
      for (const [path, fields] of [['cart/change', { num: 2 }], ['cart/del', {}]] as const) {
        // The two calls name the id differently, so the field is chosen to fit the path.
        const idField = path === 'cart/del' ? 'cart_ids' : 'id'
        const missing = await t.call(path, { ...fields, [idField]: 987654 }, me.token)
        expect(missing).toMatchObject({ status: 0, msg: '购物车商品不存在' })
        // Compared with the whole answer for an unused id, so nothing in it reveals that the line
        // exists.
        expect(await t.call(path, { ...fields, [idField]: theirs }, me.token)).toEqual(missing)
      }
      // Removing several at once removes only the caller's own.
      expect(await t.call('cart/del', { cart_ids: `${mine},${theirs}` }, me.token)).toMatchObject({ status: 1 })
      // Still there with 1 piece, so neither the attempted change to 2 nor the mixed removal
      // reached it.
      expect((await t.call('cart/list', {}, other.token)).data).toEqual([expect.objectContaining({ id: theirs, num: 1 })])
    })
  })

  describe('favourites', () => {
    it('adds and removes with one call, lists them and answers another user’s as missing', async () => {
      const id = await makeGoods(ctx(), { name: '收藏品' })
      expect(await t.call('favorite/add', { type: 1, fid: id }, me.token)).toMatchObject({ status: 1, msg: '收藏成功', data: { is_favorite: true } })
      expect((await t.call('goods/detail', { id }, me.token)).data.is_favorite).toBe(true)
      // The mark belongs to the user, not to the goods.
      expect((await t.call('goods/detail', { id }, other.token)).data.is_favorite).toBe(false)
      const list = await t.call('favorite/list', {}, me.token)
      expectAnswer('favorite/list', list, 2)
      expect(list.data).toEqual([expect.objectContaining({ goods_id: id, goods_name: '收藏品', goods_price: '10.00' })])
      expect(await t.call('favorite/list', {}, other.token)).toMatchObject({ status: 0, data: [] })

      const fav = list.data[0].id
      const missing = await t.call('favorite/del', { id: 987654 }, other.token)
      expect(missing).toMatchObject({ status: 0, msg: '收藏不存在' })
      // As with the cart, another user's favourite cannot be told from one that does not exist.
      expect(await t.call('favorite/del', { id: fav }, other.token)).toEqual(missing)
      // The same call a second time takes the favourite away again. That it is still there to be
      // removed also shows that the other user's delete did nothing.
      expect(await t.call('favorite/add', { type: 1, fid: id }, me.token)).toMatchObject({ status: 1, msg: '已取消收藏', data: { is_favorite: false } })
      expect(await t.call('favorite/add', { type: 1, fid: 987654 }, me.token)).toMatchObject({ status: 0, msg: '商品不存在' })
      await t.call('favorite/add', { type: 1, fid: id }, me.token)
      // Read anew, because this favourite was added after the first one had been removed.
      const again = (await t.call('favorite/list', {}, me.token)).data[0].id
      expect(await t.call('favorite/del', { id: again }, me.token)).toMatchObject({ status: 1 })
      expect(await t.call('favorite/list', {}, me.token)).toMatchObject({ status: 0 })
    })
  })
})

describe('mall queries [sqlite]', () => {
  const t = useTestService('sqlite')
  const db = () => t.service.ctx.db
  const plan = (query: Compilable) => queryPlan(db(), query)
  // Fills in a neutral query, so each case names only what it changes; an empty `orderby` means
  // newest first.
  const list = (change: Partial<GoodsListQuery>) => goods.listOnSale(db(), { key: '', orderby: '', orderway: 'desc', inStock: false, ...change }, pageWindow(1))

  it.each<[string, () => Compilable, RegExp]>([
    ['the newest goods', () => list({}), /^SEARCH goods USING INDEX goods_on_sale_newest \(on_sale=\?\)$/],
    ['goods by price', () => list({ orderby: 'goods_price', orderway: 'asc' }), /^SEARCH goods USING INDEX goods_on_sale_price \(on_sale=\?\)$/],
    ['goods by sales, in stock', () => list({ orderby: 'sold', inStock: true }), /^SEARCH goods USING INDEX goods_on_sale_sold \(on_sale=\?\)$/],
  ])('reads %s in index order', async (_case, query, expected) => {
    // One step and no more: a sort would add an entry to the plan.
    expect(await plan(query())).toEqual([expect.stringMatching(expected)])
  })

  it('reads a cart and the favourites within their user in index order', async () => {
    // The user id and the page are placeholders; only the plan of each query is examined, not its
    // rows.
    for (const p of [await plan(cartItems.listLines(db(), 1, pageWindow(1))), await plan(favorites.listGoodsFavorites(db(), 1, pageWindow(1)))]) {
      expect(p.join('\n')).toMatch(/USING INDEX (cart_items_user_newest|favorites_user_newest)/)
      // These plans may have several steps, so they are joined and searched; SQLite reports a sort
      // it must do itself as a temporary B-tree.
      expect(p.join('\n')).not.toMatch(/TEMP B-TREE/)
    }
  })
})
