/*
 * Runs the goods command against a test service, once per database dialect, and checks the effect
 * from the buyer's side through the detail, cart and list calls. The long scenario carries one
 * goods through add, edit, restock, off and on, so its steps depend on the state left by the
 * earlier ones and can't be reordered. The table of bad arguments then checks that a refusal
 * leaves the catalogue as it was.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { makeUser } from '../test/marketFixture.ts'
import { makeGoods, openShop, PICTURE } from '../test/mallFixture.ts'
import { run } from './goods.ts'

forEachDialect('operator catalogue', (dialect) => {
  const t = useTestService(dialect)
  const goods = (...args: string[]) => run(t.service.ctx, args)

  it('adds a goods with pictures from files, edits, restocks and takes it off sale as buyers then see', async () => {
    await openShop(t.service.ctx)
    const file = join(t.dataDir, 'a.png')
    const markup = join(t.dataDir, 'content.html')
    await writeFile(file, PICTURE)
    await writeFile(markup, '<p>详情</p>')
    // One `--picture` value names the same file twice with a comma, which is why two images are
    // expected below. With `--no-cart` the detail call answers `is_cart: 1`, so that field runs
    // opposite to the option's own 0 and 1.
    expect(await goods('add', '--name', '篷布', '--price', '168', '--oldprice', '220.5', '--stock', '3', '--picture', `${file},${file}`, '--content-file', markup, '--no-cart')).toBe('goods #1 "篷布" added, on sale')
    const buyer = await makeUser(t.service.ctx.db, 1, t.now())
    expect((await t.call('goods/detail', { id: 1 }, buyer.token)).data).toMatchObject({ goods_name: '篷布', goods_price: '168.00', goods_oldprice: '220.50', storage: 3, is_cart: 1, content: '<p>详情</p>' })
    expect((await t.call('goods/detail', { id: 1 })).data.goods_images).toHaveLength(2)

    expect(await goods('edit', '1', '--price', '150', '--cart')).toBe('goods #1 changed: price, cart')
    await t.call('cart/add', { goods_id: 1, num: 3 }, buyer.token)
    expect(await goods('stock', '1', '2')).toBe('goods #1: stock 2')
    // The cart held 3 when the stock was set to 2, so the line is answered with 2, at the edited
    // price.
    expect((await t.call('cart/list', {}, buyer.token)).data[0]).toMatchObject({ num: 2, goods_price: '150.00' })
    expect(await goods('list')).toMatch(/^id .*\n1 {2}150\.00 {2}220\.50 {2}2 {2}0 {2}yes {2}yes {2}2 {2}篷布$/)
    expect(await goods('off', '1')).toBe('goods #1: taken off sale')
    expect(await t.call('goods/glist', {})).toMatchObject({ status: 0 })
    expect(await goods('on', '1')).toBe('goods #1: on sale')
    expect((await t.call('goods/glist', {})).data).toHaveLength(1)
  })

  it.each([
    ['a picture that is not one', ['add', '--name', 'x', '--price', '1', '--stock', '1', '--picture', 'text'], '只能上传图片'],
    ['no picture', ['add', '--name', 'x', '--price', '1', '--stock', '1'], '请至少上传一张商品图片'],
    ['an unknown option', ['add', '--colour', 'red'], 'unknown option --colour'],
    ['an unknown goods', ['stock', '9', '1'], '商品不存在'],
    ['a stock that is not a number', ['stock', '1', 'many'], '库存不正确'],
  ])('refuses %s', async (_case, args, message) => {
    await writeFile(join(t.dataDir, 'text'), 'hello')
    await makeGoods(t.service.ctx)
    const resolved = args.map((a) => (a === 'text' ? join(t.dataDir, 'text') : a))
    await expect(goods(...resolved)).rejects.toThrow(message)
    // The fixture's one row with stock 5 proves both that no goods was added and that no stock was
    // changed.
    expect(await t.service.ctx.db.selectFrom('goods').select(['id', 'storage']).execute()).toEqual([{ id: 1, storage: 5 }])
  })
})
