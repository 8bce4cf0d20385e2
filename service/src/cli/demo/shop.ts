/*
 * Goods go in first, because the banner and strip links are built from the ids that addGoods
 * returns. Each picture is encoded in memory as a PNG buffer: those of the goods go to addGoods,
 * the others through intakeGoodsPicture, whose result becomes the picurl. The three lists are then
 * stored as JSON text under their reference settings, and shopType is set last, so a failure
 * earlier on leaves that setting as it was.
 */
import { PNG } from 'pngjs'
import type { AppContext } from '../../context.ts'
import { addGoods } from '../../domain/catalogue.ts'
import { intakeGoodsPicture } from '../../domain/goodsPictures.ts'
import { referenceSetting } from '../../domain/referenceSettings.ts'
import { setSetting } from '../../settings.ts'

/**
 * A small demo shop: a few goods, the mall home's banners, navigation items and strips, with
 * pictures drawn here (a coloured ground and a light disc), and the mall opened.
 */

type Rgb = [number, number, number]

/** A picture of `width`×`height`: a ground of `colour` growing darker downwards and a light disc. */
export function drawPicture(width: number, height: number, colour: Rgb): Buffer {
  const png = new PNG({ width, height })
  // The shorter side sets the radius, so the disc fits any shape: 75 pixels for a 750×300 banner,
  // 100 for a 400×400 goods picture.
  const r = Math.min(width, height) / 4
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = 1 - (0.3 * y) / height
      const inDisc = (x - width / 2) ** 2 + (y - height / 2) ** 2 < r * r
      // Four bytes per pixel (red, green, blue, alpha), row by row.
      const i = (y * width + x) * 4
      // In the disc each channel keeps a quarter of its distance from white: 66 becomes 255 - 189
      // × 0.25 = 207.75, stored as 208. Elsewhere the shade falls from 1 in the top row to just
      // above 0.7 in the bottom one.
      for (let c = 0; c < 3; c++) png.data[i + c] = inDisc ? Math.round(255 - (255 - colour[c]!) * 0.25) : Math.round(colour[c]! * shade)
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/**
 * Order matters: fillDemoShop links to entries 0, 3 and 5 by position and takes the navigation
 * colours from the first four.
 */
const GOODS: Array<{ name: string; subname: string; price: string; oldprice: string; storage: number; cart: 0 | 1; colour: Rgb }> = [
  { name: '车载冰箱 12L', subname: '12V/24V 两用，长途冷藏', price: '299.00', oldprice: '399.00', storage: 20, cart: 1, colour: [66, 133, 244] },
  { name: '货车专用防水篷布 6×8米', subname: '加厚涂层，防雨防晒', price: '168.00', oldprice: '220.00', storage: 50, cart: 1, colour: [52, 168, 83] },
  { name: '棘轮捆绑带 4条装', subname: '5吨拉力，固定货物', price: '59.90', oldprice: '79.00', storage: 100, cart: 1, colour: [243, 110, 33] },
  { name: '行车记录仪', subname: '前后双录，夜视高清', price: '359.00', oldprice: '499.00', storage: 8, cart: 1, colour: [120, 94, 240] },
  { name: '驾驶室坐垫', subname: '透气凉垫，久坐不累', price: '89.00', oldprice: '0.00', storage: 30, cart: 1, colour: [214, 69, 65] },
  { name: '轮胎保养服务券', subname: '全国门店通用，不可加入购物车', price: '120.00', oldprice: '150.00', storage: 200, cart: 0, colour: [0, 150, 136] },
  { name: '车用灭火器 2kg', subname: '干粉灭火器，已售罄', price: '45.00', oldprice: '60.00', storage: 0, cart: 1, colour: [233, 30, 99] },
]

const describe = (name: string) => `<p>${name}，货运司机的好帮手。</p><p><strong>正品保障</strong>，七天无理由退换。</p>`

export async function fillDemoShop(ctx: AppContext): Promise<string[]> {
  const ids: number[] = []
  for (const g of GOODS) {
    // The second picture reuses the colour with its channels rotated, so [66, 133, 244] gives
    // [244, 66, 133].
    const pictures = [drawPicture(400, 400, g.colour), drawPicture(400, 400, [g.colour[2], g.colour[0], g.colour[1]])]
    ids.push(await addGoods(ctx, { name: g.name, subname: g.subname, price: g.price, oldprice: g.oldprice, storage: g.storage, cart: g.cart, content: describe(g.name) }, pictures))
  }
  const picture = async (w: number, h: number, colour: Rgb) => intakeGoodsPicture(ctx, drawPicture(w, h, colour))
  const banners = [
    { picurl: await picture(750, 300, [243, 110, 33]), linkurl: `/pages/shop/detail?id=${ids[0]}`, link_type: 1, title: '车载冰箱' },
    { picurl: await picture(750, 300, [66, 133, 244]), linkurl: `/pages/shop/detail?id=${ids[3]}`, link_type: 1, title: '行车记录仪' },
  ]
  // The async callback makes this an array of promises, which must be awaited together before
  // JSON.stringify, or each item would be written as {}.
  const nav = ['篷布', '捆绑带', '冰箱', '坐垫'].map(async (title, i) => ({
    picurl: await picture(120, 120, GOODS[i]!.colour),
    linkurl: `/pages/shop/glist?key=${encodeURIComponent(title)}`,
    link_type: 1,
    title,
  }))
  const ads = [{ picurl: await picture(750, 180, [52, 168, 83]), linkurl: `/pages/shop/detail?id=${ids[5]}`, link_type: 1, title: '轮胎保养' }]
  await referenceSetting('banner.shop_banner')!.write(ctx.db, JSON.stringify(banners))
  await referenceSetting('banner.shop_nav')!.write(ctx.db, JSON.stringify(await Promise.all(nav)))
  await referenceSetting('banner.shop_ad')!.write(ctx.db, JSON.stringify(ads))
  await setSetting(ctx.db, 'shopType', '1')
  return [`Shop: ${ids.length} goods (#${ids[0]}–#${ids.at(-1)}), the mall home's banners and the mall opened (shopType 1).`]
}
