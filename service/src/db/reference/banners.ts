import type { Db } from '../connect.ts'
import { insertMissing } from './index.ts'

const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The starting banners of both homes and the guide pages they open. Pictures are served by the
 * banner module from `banners/`; the operator may point `picurl` and `linkurl` anywhere.
 * A position that already has banners is left as the operator keeps it.
 */
export async function load(db: Db): Promise<void> {
  await insertMissing(db, 'web_pages', 'key', [
    {
      key: 'info/guide_user',
      title: '发货指南',
      content: para(
        '第一步：在首页选择装货地址、卸货地址和途经地址，系统会自动估算里程与运费。',
        '第二步：选择车型车长、发货时间与货物类型，填写货物重量，可设置车主需支付的订金。',
        '第三步：阅读并同意服务协议后点击“确认发货”。车主接单并支付订金后，您可以在订单详情中联系车主。',
      ),
    },
    {
      key: 'info/guide_driver',
      title: '接单指南',
      content: para(
        '在货源大厅按发货地、目的地与车辆信息筛选货源，接单前请先完成实名认证并缴纳保证金。',
        '接单后请在倒计时内支付订金，装货后拍照开始运输，送达后点击“确认送达”。',
        '货主确认送达后，出示收款二维码收取运费。',
      ),
    },
  ])
  const present = new Set((await db.selectFrom('banners').select('code').execute()).map((r) => r.code))
  const defaults = [
    { code: 'user_banner', picurl: 'abill/pic/user_1.svg', linkurl: 'wap.php/info/guide_user', link_type: 2, title: '发货指南', sort: 1 },
    { code: 'user_banner', picurl: 'abill/pic/user_2.svg', linkurl: 'wap.php/info/guide_user', link_type: 2, title: '发货指南', sort: 2 },
    { code: 'driver_banner', picurl: 'abill/pic/driver_1.svg', linkurl: 'wap.php/info/guide_driver', link_type: 2, title: '接单指南', sort: 1 },
    { code: 'driver_banner', picurl: 'abill/pic/driver_2.svg', linkurl: 'wap.php/info/guide_driver', link_type: 2, title: '接单指南', sort: 2 },
  ].filter((b) => !present.has(b.code))
  if (defaults.length) await db.insertInto('banners').values(defaults).execute()
}
