/*
 * Fills an empty article table with three help texts in one insert. A single existing row of any
 * kind stops the load, so running it again adds nothing while an article remains.
 */
import type { Db } from '../connect.ts'

/**
 * Lines go in unescaped, so markup in them stays markup: `para('a', 'b')` gives
 * `<p>a</p><p>b</p>`.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The starting help articles, loaded once into an empty article list. */
export async function load(db: Db): Promise<void> {
  if (await db.selectFrom('articles').select('id').limit(1).executeTakeFirst()) return
  // Fixed times keep the order stable: the newest article first.
  const base = 1767225600
  // The times lie a day (86400 seconds) apart, so the last entry is the newest.
  await db
    .insertInto('articles')
    .values([
      {
        title: '如何发布一条货源',
        picurl: '',
        addtime: base,
        content: para(
          '在货主首页依次选择装货地址、卸货地址，需要途经其他地点时点击“添加地址”。',
          '系统根据路线估算里程与预计费用，您也可以修改预计费用。',
          '选择车型车长、发货时间、货物类型并填写重量后，同意协议即可确认发货。',
        ),
      },
      {
        title: '车主接单流程说明',
        picurl: '',
        addtime: base + 86400,
        content: para(
          '完成实名认证并缴纳保证金后即可在货源大厅接单。',
          '接单后需在倒计时内支付订金，超时订单将自动取消。',
          '装货后上传货物照片开始运输，送达后确认送达并出示收款二维码。',
        ),
      },
      {
        title: '订金与保证金有什么区别',
        picurl: '',
        addtime: base + 2 * 86400,
        content: para(
          '订金是车主接单后为该订单支付的费用，货主发货时可设置是否退还。',
          '保证金是车主接单的前提条件，长期有效，可按规则申请退还。',
        ),
      },
    ])
    .execute()
}
