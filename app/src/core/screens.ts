/**
 * The screen map: every screen of the app with its title and title-bar kind. The title bar,
 * the tab bars and every opening of a path (pushes, banners, notification taps) read only this
 * table; a path that is not in it opens nothing.
 */

/** orange: #f36e21 with white text; plain: white with black text; own: the screen draws its own top;
 * none: no bar; transparent: laid over the content; black: #000000. */
export type TitleBarKind = 'orange' | 'plain' | 'own' | 'none' | 'transparent' | 'black'

/**
 * One row of the map. `satisfies` checks each row against this shape, so a row without a title or
 * with an unknown bar kind fails the type check. `screenInfo` hands rows out under this type too,
 * which lets a caller read `refresh` from whatever row it gets and find undefined where the row
 * does not set it.
 */
export interface ScreenInfo {
  /**
   * The row's fixed title. `setTitle` of `useScreen` writes to the stack entry and leaves this
   * text alone, so a title set by one open screen does not leak into the next opening. Titles are
   * not unique: `/pages/pay/transportorder` and `/pages/pay/shoporder` share 订单支付, so tell screens
   * apart by path.
   */
  title: string
  /**
   * Required, with no default: a screen without a bar has to say 'none', as the guard does, and
   * one that draws its own top has to say 'own'.
   */
  bar: TitleBarKind
  /** The bar carries the "刷新 " button, which calls the screen's reload. */
  refresh?: true
}

/**
 * Start-up falls back to this path when the address is `/`, is this path itself, or is refused by
 * `isScreenUrl`; another screen's address is opened directly. It is compared with
 * `location.pathname`, so it must stay a bare path without a query. The `ScreenPath` type ties it
 * to the table: renaming the guard's row without changing this line fails the type check.
 */
export const ENTRY_PATH: ScreenPath = '/pages/index/guard'

/**
 * Checked with `satisfies` instead of being annotated as a `Record<string, ScreenInfo>`: the
 * annotation would widen the keys to plain strings, `ScreenPath` would become `string`, and a
 * misspelt path would pass. Keys are full paths with a leading slash and no query. Renaming or
 * removing a row breaks typed uses at build time, such as `login` and `home` in the roles table,
 * but a path that arrives as text at run time is only found missing by `isScreenPath`.
 */
export const screens = {
  '/pages/index/guard': { title: '蓝驿货运', bar: 'none' },
  '/pages/index/change': { title: '选择用户身份', bar: 'own' },
  '/pages/index/news/index': { title: '文章列表', bar: 'orange' },
  '/pages/index/news/detail': { title: '文章详情', bar: 'orange' },
  '/pages/shop/index': { title: '商城', bar: 'own' },
  '/pages/shop/index2': { title: '商城', bar: 'own' },
  '/pages/shop/detail': { title: '商品详情', bar: 'transparent' },
  '/pages/shop/cart': { title: '购物车', bar: 'plain' },
  '/pages/buy/goods': { title: '商品支付', bar: 'plain' },
  '/components/avatar/cropper': { title: '头像裁剪', bar: 'black' },
  '/pages/shop/order/index': { title: '商品订单', bar: 'orange' },
  '/pages/shop/order/detail': { title: '订单详情', bar: 'orange' },
  '/pages/shop/address/create': { title: '添加地址', bar: 'orange' },
  '/pages/shop/address/index': { title: '收货地址', bar: 'orange' },
  '/pages/shop/address/modify': { title: '编辑地址', bar: 'orange' },
  '/pages/shop/favorite/index': { title: '我的收藏', bar: 'orange' },
  '/pages/index/kefu/index': { title: '联系客服', bar: 'orange' },
  '/pages/index/kefu/dhzx': { title: '电话咨询', bar: 'orange' },
  '/pages/index/kefu/wxzx': { title: '微信咨询', bar: 'orange' },
  '/pages/shop/glist': { title: '商品列表', bar: 'orange' },
  '/pages/shop/search': { title: '搜索', bar: 'orange' },
  '/pages/index/city': { title: '选择城市', bar: 'plain' },
  '/pages/pay/transportorder': { title: '订单支付', bar: 'plain' },
  '/pages/pay/shoporder': { title: '订单支付', bar: 'plain' },
  '/pages/pay/deposit': { title: '保证金支付', bar: 'plain' },
  '/pages/web/index': { title: 'webview', bar: 'plain' },
  '/page2/consignor/login/login': { title: '货主登录', bar: 'orange' },
  '/page2/consignor/login/wxlogin': { title: '货主登录', bar: 'orange' },
  '/page2/consignor/index/index': { title: '货主首页', bar: 'own' },
  '/page2/consignor/index/map': { title: '选择地址', bar: 'plain' },
  '/page2/consignor/user/index': { title: '个人中心', bar: 'own' },
  '/page2/consignor/set/index': { title: '个人设置', bar: 'orange' },
  '/page2/consignor/set/delaccount': { title: '注销账号', bar: 'plain' },
  '/page2/consignor/addressbook/index': { title: '地址薄', bar: 'orange' },
  '/page2/consignor/addressbook/create': { title: '添加地址', bar: 'orange' },
  '/page2/consignor/addressbook/modify': { title: '修改地址', bar: 'orange' },
  '/page2/consignor/order/index': { title: '订单列表', bar: 'orange', refresh: true },
  '/page2/consignor/order/modify': { title: '修改订单', bar: 'orange' },
  '/page2/consignor/order/detail': { title: '订单详情', bar: 'orange', refresh: true },
  '/page2/consignor/feedback/index': { title: '意见反馈', bar: 'orange' },
  '/page2/consignor/sysinfo/index': { title: '系统消息', bar: 'orange' },
  '/page2/consignor/sysinfo/detail': { title: '消息详情', bar: 'plain' },
  '/page2/consignor/set/realname': { title: '实名认证', bar: 'orange' },
  '/page2/consignor/line/create': { title: '添加常用路线', bar: 'orange' },
  '/page2/consignor/line/index': { title: '常用路线', bar: 'orange' },
  '/page2/consignor/line/modify': { title: '修改常用路线', bar: 'orange' },
  '/page2/consignor/line/map': { title: '选择地址', bar: 'plain' },
  '/page2/consignor/set/edittel': { title: '修改手机', bar: 'plain' },
  '/page2/consignor/set/bindtel': { title: '绑定手机', bar: 'plain' },
  '/page2/consignor/set/bindreid': { title: '绑定推荐人', bar: 'orange' },
  '/page2/consignor/set/editpwd': { title: '修改密码', bar: 'plain' },
  '/page2/consignor/invoice/index': { title: '发票信息', bar: 'orange' },
  '/page2/consignor/evaluate/index': { title: '我的评价', bar: 'orange' },
  '/page2/consignor/evaluate/owner': { title: '车主评价', bar: 'orange' },
  '/page2/consignor/evaluate/create': { title: '我的评价', bar: 'orange' },
  '/page2/consignor/addressbook/map': { title: '选择地址', bar: 'plain' },
  '/page2/consignor/complaint/index': { title: '投诉车主', bar: 'orange' },
  '/page2/consignor/user/points': { title: '积分记录', bar: 'plain' },
  '/page2/consignor/wallet/index': { title: '我的钱包', bar: 'orange' },
  '/page2/consignor/wallet/bank': { title: '提现账户', bar: 'orange' },
  '/page2/consignor/wallet/cash': { title: '提现记录', bar: 'plain' },
  '/page2/consignor/wallet/money': { title: '余额记录', bar: 'plain' },
  '/page2/consignor/wallet/points': { title: '积分记录', bar: 'plain' },
  '/page2/consignor/wallet/cashadd': { title: '申请提现', bar: 'orange' },
  '/page2/consignor/owner/list': { title: '附近车主', bar: 'plain' },
  '/page2/consignor/owner/detail': { title: '车主详情', bar: 'orange' },
  '/page2/consignor/rec/index': { title: '推广中心', bar: 'orange' },
  '/page2/consignor/rec/ewm': { title: '推广海报', bar: 'orange' },
  '/page2/consignor/rec/user': { title: '推广记录', bar: 'orange' },
  '/page2/consignor/rec/bonus': { title: '推广收益', bar: 'orange' },
  '/page2/consignor/order/invoicelist': { title: '发票记录', bar: 'orange' },
  '/page2/consignor/order/invoice': { title: '发票详情', bar: 'orange' },
  '/page3/owner/login/login': { title: '车主登录', bar: 'orange' },
  '/page3/owner/login/wxlogin': { title: '车主登录', bar: 'orange' },
  '/page3/owner/index/index': { title: '车主首页', bar: 'own' },
  '/page3/owner/user/index': { title: '个人中心', bar: 'own' },
  '/page3/owner/ordermarket/index': { title: '运单大厅', bar: 'orange', refresh: true },
  '/page3/owner/ordermarket/detail': { title: '运单详情', bar: 'orange' },
  '/page3/owner/order/index': { title: '订单列表', bar: 'orange', refresh: true },
  '/page3/owner/order/detail': { title: '订单详情', bar: 'orange', refresh: true },
  '/page3/owner/order/invoice': { title: '上传发票', bar: 'orange' },
  '/page3/owner/set/index': { title: '个人设置', bar: 'orange' },
  '/page3/owner/set/realname': { title: '车主认证', bar: 'orange' },
  '/page3/owner/wallet/index': { title: '我的钱包', bar: 'orange' },
  '/page3/owner/wallet/bank': { title: '提现账户', bar: 'orange' },
  '/page3/owner/wallet/cash': { title: '提现记录', bar: 'plain' },
  '/page3/owner/wallet/money': { title: '余额记录', bar: 'plain' },
  '/page3/owner/wallet/points': { title: '积分记录', bar: 'plain' },
  '/page3/owner/wallet/cashadd': { title: '申请提现', bar: 'orange' },
  '/page3/owner/evaluate/index': { title: '我的评价', bar: 'orange' },
  '/page3/owner/evaluate/create': { title: '我的评价', bar: 'orange' },
  '/page3/owner/evaluate/consignor': { title: '货主评价', bar: 'orange' },
  '/page3/owner/set/edittel': { title: '修改手机号', bar: 'orange' },
  '/page3/owner/set/bindtel': { title: '绑定手机', bar: 'orange' },
  '/page3/owner/set/bindreid': { title: '绑定推荐人', bar: 'orange' },
  '/page3/owner/set/editpwd': { title: '修改密码', bar: 'orange' },
  '/page3/owner/set/delaccount': { title: '注销账号', bar: 'orange' },
  '/page3/owner/sysinfo/index': { title: '系统消息', bar: 'orange' },
  '/page3/owner/sysinfo/detail': { title: '系统消息', bar: 'orange' },
  '/page3/owner/feedback/index': { title: '意见反馈', bar: 'orange' },
  '/page3/owner/complaint/index': { title: '投诉货主', bar: 'orange' },
  '/page3/owner/subscribe/index': { title: '订阅路线', bar: 'orange' },
  '/page3/owner/subscribe/create': { title: '添加订阅路线', bar: 'orange' },
  '/page3/owner/subscribe/modify': { title: '修改订阅路线', bar: 'orange' },
  '/page3/owner/rec/index': { title: '推广中心', bar: 'orange' },
  '/page3/owner/rec/ewm': { title: '推广海报', bar: 'orange' },
  '/page3/owner/rec/user': { title: '推广记录', bar: 'orange' },
  '/page3/owner/rec/bonus': { title: '推广收益', bar: 'orange' },
  '/page3/owner/order/upimages': { title: '上传图片', bar: 'orange' },
  '/page3/owner/wallet/deposit': { title: '保证金', bar: 'orange' },
  '/page3/owner/order/invoiceinfo': { title: '发票信息', bar: 'orange' },
  '/page3/owner/order/invoicelist': { title: '发票记录', bar: 'orange' },
} satisfies Record<string, ScreenInfo>

/** A path of the screen map: what the navigator opens. A misspelt path fails the type check. */
export type ScreenPath = keyof typeof screens

/** Whether a path from outside (a push message, a banner, a web page) names a screen of the map. */
export function isScreenPath(path: string): path is ScreenPath {
  // Asks for own keys only. With `path in screens`, a text such as `toString` would count as a
  // screen, because every plain object inherits that name, and the lookup after it would return a
  // function instead of a row. The match is exact: `/pages/shop/cart` is a screen, while
  // `/pages/shop/cart?id=1` and `pages/shop/cart` are not, so a caller holding a full address must
  // cut off the query first.
  return Object.prototype.hasOwnProperty.call(screens, path)
}

/**
 * Takes any text, so a caller need not check the path beforehand, but it must handle undefined for
 * a path outside the map. For `/page2/consignor/order/index` the result has `refresh` set to true;
 * for `/pages/shop/cart` that field is undefined.
 */
export function screenInfo(path: string): ScreenInfo | undefined {
  // The check has to come before the lookup: it narrows `path` to a key of the table and keeps
  // inherited names out. The row returned is the table's own object, not a copy, so changing it
  // would change that screen for every later reader.
  return isScreenPath(path) ? screens[path] : undefined
}
