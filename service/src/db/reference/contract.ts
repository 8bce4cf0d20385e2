import type { Db } from '../connect.ts'
import { insertMissing } from './index.ts'

const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The transport contract an owner accepts before paying an earnest; the operator replaces it in `web_pages`. */
export async function load(db: Db): Promise<void> {
  await insertMissing(db, 'web_pages', 'key', [
    {
      key: 'contract/transport',
      title: '货物运输合同',
      content: para(
        '一、承运人（车主）接单后，应在规定时间内支付订金；逾期未支付的，订单自动取消并重新进入运单大厅。',
        '二、承运人应按约定的时间到达装货地，核对货物的品名、重量与体积，拍摄装车照片后方可发车。',
        '三、运输途中承运人应妥善保管货物，因承运人原因造成货物毁损、灭失的，由承运人承担赔偿责任。',
        '四、货物送达后，承运人在平台确认送达，托运人（货主）确认收货后通过承运人出示的收款二维码支付运费。',
        '五、订金是否退还以订单约定为准；需要开具发票的订单，承运人应在收款后上传发票。',
        '六、双方因本合同发生争议的，应协商解决；协商不成的，可向平台客服申请协调。',
      ),
    },
  ])
}
