import { calls, type CallPath, type Envelope } from '@lanyi/api'
import { expect } from 'vitest'
import { drawPicture } from '../cli/demo/shop.ts'
import type { AppContext } from '../context.ts'
import { addGoods, type GoodsInput } from '../domain/catalogue.ts'
import { setSetting } from '../settings.ts'

export const PICTURE = drawPicture(8, 8, [200, 100, 50])

export const openShop = (ctx: AppContext) => setSetting(ctx.db, 'shopType', '1')

/** A goods on sale through the operator's own function: price 10.00, stock 5, cart allowed unless said. */
export function makeGoods(ctx: AppContext, change: Partial<GoodsInput> = {}): Promise<number> {
  return addGoods(ctx, { name: '测试商品', price: '10.00', storage: 5, content: '<p>说明</p>', ...change }, [PICTURE])
}

/** A successful answer, checked against the shape its call declares. */
export function expectAnswer<P extends CallPath>(path: P, answer: Envelope<any>, status = 1): void {
  expect(answer, answer.msg).toMatchObject({ status })
  const shape = (calls[path] as { answer?: { parse(v: unknown): unknown } }).answer
  if (shape) shape.parse(answer.data)
}
