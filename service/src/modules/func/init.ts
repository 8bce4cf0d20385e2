import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { getNumberSetting, getSetting } from '../../settings.ts'

/** Upgrade information for the homes' version check, as the operator sets it. */
export const routes: ServiceModule['routes'] = [
  publicRoute('func/init', async ({ db }) =>
    ok(
      {
        app_version: await getSetting(db, 'appVersionAndroid'),
        app_version2: await getSetting(db, 'appVersionIos'),
        update_type: await getNumberSetting(db, 'updateType'),
        update_way: await getNumberSetting(db, 'updateWay'),
        android_path: await getSetting(db, 'androidPath'),
        ios_path: await getSetting(db, 'iosPath'),
        android_text: await getSetting(db, 'androidText'),
        ios_text: await getSetting(db, 'iosText'),
      },
      '获取成功',
    ),
  ),
]
