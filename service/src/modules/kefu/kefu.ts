import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { getSetting } from '../../settings.ts'
import { absoluteUrl } from '../abill/index.ts'

/** Customer-service phone and WeChat, as the operator sets them. */
export const routes: ServiceModule['routes'] = [
  publicRoute('kefu/kefuinfo', async ({ db, request }) =>
    ok(
      {
        tel: await getSetting(db, 'servicePhone'),
        name: await getSetting(db, 'serviceWechatName'),
        qrcode: absoluteUrl(request, await getSetting(db, 'serviceWechatQrcode')),
      },
      '获取成功',
    ),
  ),
]
