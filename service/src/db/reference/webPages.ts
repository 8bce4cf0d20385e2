/*
 * Seeds the agreement and policy pages, each stored under its own key as ready HTML paragraphs.
 * Pages whose key exists are skipped, so loading again keeps edited texts.
 */
import type { Db } from '../connect.ts'
import { insertMissing } from './index.ts'

/**
 * Wraps each line as it stands, without escaping, and joins the paragraphs with nothing between
 * them.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** Starting texts of the agreements and policies; the operator replaces them in `web_pages`. */
export async function load(db: Db): Promise<void> {
  // Only `key` is compared, so titles may repeat, and a text changed here does not reach a
  // database that already holds its key.
  await insertMissing(db, 'web_pages', 'key', [
    {
      key: 'info/xieyi',
      title: '服务协议',
      content: para(
        '欢迎使用蓝驿货运。本协议是您与蓝驿货运平台之间关于使用平台货运撮合服务的约定。',
        '货主通过平台发布运输需求，车主通过平台承接运输订单。双方应如实填写货物、车辆与身份信息，并遵守国家有关道路货物运输的法律法规。',
        '订金、保证金与运费通过平台支付渠道结算，平台按订单状态记录每一笔资金往来。',
      ),
    },
    {
      key: 'info/yinsi',
      title: '隐私政策',
      content: para(
        '我们收集您的手机号、设备标识、位置与操作日志，用于提供登录、订单撮合、路线估算与应用性能优化。',
        '实名认证材料仅用于审核，只有您本人与平台审核人员可以查看。',
        '未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      ),
    },
    { key: 'info/useryinsi', title: '隐私政策', content: para('本政策适用于货主用户。', '我们仅在发布与跟踪订单所必需的范围内使用您的信息。') },
    { key: 'info/driveryinsi', title: '隐私政策', content: para('本政策适用于车主用户。', '接单后，您的联系方式与位置将提供给对应订单的货主。') },
    { key: 'info/qingdan', title: '第三方合作清单', content: para('短信服务：用于发送登录验证码。', '推送服务：用于订单状态通知。', '支付服务：银联与微信支付，用于订金、保证金与商城订单支付。', '地图服务：用于选择地址与估算路线。') },
  ])
}
