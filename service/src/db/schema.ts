import type { Generated } from 'kysely'

/**
 * Table types of the database. Money is integer fen, times are unix seconds, flags are 0/1
 * integers, so both dialects store the same values.
 */
export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_failures: SmsFailuresTable
  sms_outbox: SmsOutboxTable
  settings: SettingsTable
  transport_orders: TransportOrdersTable
  order_stops: OrderStopsTable
  uploads: UploadsTable
  payments: PaymentsTable
  ledger: LedgerTable
  car_types: NamedRowTable
  car_lengths: NamedRowTable
  goods_types: NamedRowTable
  banners: BannersTable
  articles: ArticlesTable
  web_pages: WebPagesTable
  areas: AreasTable
  shop_orders: ShopOrdersTable
  shop_order_goods: ShopOrderGoodsTable
  shipping_addresses: ShippingAddressesTable
  order_releases: OrderReleasesTable
  driver_lines: DriverLinesTable
  invoice_details: InvoiceDetailsTable
  realname_records: RealnameRecordsTable
  wechat_sessions: WechatSessionsTable
  address_book: AddressBookTable
  consignor_lines: ConsignorLinesTable
  consignor_line_stops: ConsignorLineStopsTable
  goods: GoodsTable
  cart_items: CartItemsTable
  favorites: FavoritesTable
  evaluations: EvaluationsTable
  user_reports: UserReportsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  service_secrets: ServiceSecretsTable
  messages: MessagesTable
  order_numbers: OrderNumbersTable
  withdrawals: WithdrawalsTable
  market_counts: MarketCountsTable
  bus_relay: BusRelayTable
  market_orders: MarketOrdersTable
  market_vehicles: MarketVehiclesTable
}

/** One account of one role: a phone may hold a consignor account and an owner account. */
export interface UsersTable {
  id: Generated<number>
  /** 1 consignor, 2 owner. */
  role: number
  tel: string | null
  name: string
  avatar: string
  wx_openid: string | null
  wx_unionid: string | null
  /** The invitation text found on the phone at sign-up, as sent. */
  re_code: string
  /** This user's own invitation code, handed to invitees. */
  invite_code: string
  referrer_id: number | null
  /** 0 none, 1 waiting for review, 2 approved, 3 rejected. */
  realname_status: Generated<number>
  deposit_fen: Generated<number>
  balance_fen: Generated<number>
  points: Generated<number>
  /** Stars received from evaluations, two scales each: the sum, and how many scales gave them. */
  score_sum: Generated<number>
  score_count: Generated<number>
  /** Orders of this consignor at a traded status, kept by the database with every order write. */
  trade_count: Generated<number>
  push_cid: string
  /** Owners: 1 when the truck carries a tracking device. */
  equipment: Generated<number>
  /** WeChat nickname and gender (0 unknown, 1 male, 2 female), from WeChat sign-in. */
  nickname: Generated<string>
  sex: Generated<number>
  /** 1 active, 0 closed by the user, 2 disabled by the operator. */
  status: Generated<number>
  created_at: number
  /** scrypt$N$r$p$salt$hash of the user's password; '' while none is set. */
  password_hash: Generated<string>
  /** Payout details for withdrawals. */
  bank_card_name: Generated<string>
  bank_name: Generated<string>
  bank_card_no: Generated<string>
  alipay_account: Generated<string>
  wechat_account: Generated<string>
  /** Owners: the freight received, in all. */
  income_fen: Generated<number>
  /** The referral income received, in all. */
  bonus_fen: Generated<number>
  /** The day (China time, "2026-12-24") of the last withdrawal and how many were asked that day. */
  cash_day: Generated<string>
  cash_count: Generated<number>
  /** 1 once this user's first finished order has paid his inviter's bonus. */
  referral_paid: Generated<number>
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  tel: string
  /** What the code is for: 1 sign-in, 2 binding a phone, 3 changing a phone … */
  purpose: number
  /** sha256 of tel, purpose and the code; the code itself is never stored. */
  code_hash: string
  ip: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** What the local SMS provider "sent"; the operator reads it with `cli sms <tel>`. */
export interface SmsOutboxTable {
  id: Generated<number>
  tel: string
  body: string
  created_at: number
}

export interface SettingsTable {
  key: string
  value: string
}

export interface TransportOrdersTable {
  id: Generated<number>
  order_sn: string
  consignor_id: number
  driver_id: number | null
  status: number
  start_province: string
  start_city: string
  start_county: string
  start_address: string
  start_lng: number
  start_lat: number
  start_area_code: string
  start_area_name: string
  start_tel: string
  start_name: string
  end_province: string
  end_city: string
  end_county: string
  end_address: string
  end_lng: number
  end_lat: number
  end_area_code: string
  end_area_name: string
  end_tel: string
  end_name: string
  /** Vehicle type and length names joined by "|", as sent. */
  car_type: string
  car_length: string
  send_time: number
  goods_type: string
  /** Tonnes and cubic metres as the consignor typed them. */
  weight: string
  volume: string
  remark: string
  period_time: number
  period_minute: number
  need_invoice: number
  order_amount_fen: number
  /** The freight actually due; 0 until fixed. */
  real_amount_fen: number
  distance: number
  deposit_amount_fen: number
  deposit_isrefund: number
  /** How the paid earnest was settled once the freight was paid: 0 not (yet), 1 back to the owner, 2 to the consignor. */
  earnest_settle: Generated<number>
  addtime: number
  take_time: number
  /** When an unpaid earnest releases the order (status 10). */
  earnest_deadline: number
  pay_time: number
  real_send_time: number
  receive_time: number
  confirm_time: number
  finish_time: number
  /** JSON list of stored upload paths of the loaded goods. */
  in_car_pic: string
  invoice_status: number
  invoice_url: string
  invoice_upload_msg: string
  user_evaluate_status: number
  driver_evaluate_status: number
  /** 1 once the consignor deleted it from the lists; the record stays for history. */
  consignor_deleted: number
  updated_at: number
}

export interface OrderStopsTable {
  id: Generated<number>
  order_id: number
  seq: number
  province: string
  city: string
  county: string
  address: string
  lng: number
  lat: number
  area_code: string
  area_name: string
  tel: string
  name: string
}

/** Every stored file, so that its use can be checked against who uploaded it. */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** The upload path's purpose: realname, order, invoice, evaluate, avatar. */
  purpose: string
  /** Path under the uploads folder, made by the service. */
  path: string
  mime: string
  size: number
  /** 1 when the file may be served to anyone (not identity papers). */
  public: number
  created_at: number
}

export interface PaymentsTable {
  id: Generated<number>
  user_id: number
  /** earnest, deposit, shop, freight */
  kind: string
  ref_id: number
  amount_fen: number
  /** union, wechat, balance, qrcode */
  channel: string
  /** 0 waiting, 1 paid, -1 abandoned, 2 received but paid back to the payer's balance */
  status: number
  provider_txn_id: string | null
  created_at: number
  paid_at: number
  /** The number the channel knows the payment by (unique). */
  trade_no: string | null
  /** Earnests: the take of the order the payment was asked for (the order's take_time then). */
  take_time: Generated<number>
  /** A second transaction of a paid payment: the payment it repeated. */
  origin_id: number | null
  /** When the channel was last asked for the payment's state. */
  checked_at: Generated<number>
  /** Who serves the channel: sandbox, wechatpay, unionpay; '' for the balance. */
  provider: Generated<string>
}

/** Every change of a balance, a deposit or points, with the figure after it. */
export interface LedgerTable {
  id: Generated<number>
  user_id: number
  /** balance, points, deposit */
  account: string
  amount: number
  after: number
  reason: string
  ref_type: string
  ref_id: number
  created_at: number
}

export interface NamedRowTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface BannersTable {
  id: Generated<number>
  code: string
  picurl: string
  linkurl: string
  link_type: number
  title: string
  sort: number
}

export interface ArticlesTable {
  id: Generated<number>
  title: string
  picurl: string
  content: string
  addtime: number
}

/** The service's own web pages (`info/xieyi` …) and contract texts. */
export interface WebPagesTable {
  key: string
  title: string
  content: string
}

/** Administrative divisions with their centres (GCJ-02). */
export interface AreasTable {
  code: string
  name: string
  parent_code: string
  /** 1 province, 2 city, 3 county */
  level: number
  lng: number
  lat: number
}

export interface SmsFailuresTable {
  id: Generated<number>
  tel: string
  created_at: number
}

/** The invoice details a consignor keeps (title and tax data that invoices are to carry). */
export interface InvoiceDetailsTable {
  id: Generated<number>
  user_id: number
  /** 1 ordinary invoice, 2 special VAT invoice. */
  type: Generated<number>
  title: string
  tax_no: string
  register_address: string
  register_tel: string
  bank_name: string
  bank_account: string
  updated_at: number
}

/** A route an owner subscribes to; an empty city stands for the whole province. */
export interface DriverLinesTable {
  id: Generated<number>
  driver_id: number
  start_province: string
  start_city: string
  /** Area code of the chosen province or city. */
  start_code: string
  end_province: string
  end_city: string
  end_code: string
  created_at: number
}

/** A mall order: who owes how much, its stage, the shipping address as ordered and its times. */
export interface ShopOrdersTable {
  id: Generated<number>
  user_id: number
  order_sn: string
  /** What the buyer pays: the goods amount less the discount plus the freight. */
  amount_fen: number
  /** A status of `SHOP_ORDER`: -10 cancelled, 0 unpaid, 10 paid, 20 dispatched, 30 received. */
  status: Generated<number>
  addtime: number
  goods_amount_fen: Generated<number>
  discount_fen: Generated<number>
  freight_fen: Generated<number>
  /** Points the buyer is given when confirming the receipt. */
  give_point: Generated<number>
  remark: Generated<string>
  ship_name: Generated<string>
  ship_tel: Generated<string>
  /** Province, city, district and street, run together as when ordered. */
  ship_address: Generated<string>
  /** What the operator wrote on dispatch (where the goods were sent). */
  send_info: Generated<string>
  pay_time: Generated<number>
  send_time: Generated<number>
  confirm_time: Generated<number>
  cancel_time: Generated<number>
  /** 1 once the buyer removed a cancelled order from the list. */
  user_deleted: Generated<number>
}

/** A goods line of a shop order, as it was bought. */
export interface ShopOrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_name: string
  /** Stored path of the goods' main picture. */
  goods_image: Generated<string>
  price_fen: number
  num: number
}

/** A user's shipping address for the mall; at most one per user has `is_default` 1. */
export interface ShippingAddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  tel: string
  province: string
  city: Generated<string>
  area: Generated<string>
  address: string
  is_default: Generated<number>
  addtime: number
}

/** An order that an owner gave back to the market at status 10. */
export interface OrderReleasesTable {
  id: Generated<number>
  order_id: number
  driver_id: number
  /** cancel: the owner cancelled; expired: the earnest was not paid in time. */
  reason: string
  created_at: number
}

/**
 * A user's latest real-name submission. Its review state is the user's `realname_status`;
 * `reason` says why the last one was rejected.
 */
export interface RealnameRecordsTable {
  id: Generated<number>
  user_id: number
  /** Consignors: 1 person, 2 company. */
  user_type: number
  name: string
  card_no: string
  /** Stored upload paths (private files). */
  card_front: string
  card_back: string
  business_pic: string
  org_code: string
  /** Owners: contact phone, truck and trade. */
  tel: string
  car_no: string
  car_length: string
  car_type: string
  transport_cate: string
  working_years: number
  car_front: string
  car_back: string
  reason: string
  submitted_at: number
  reviewed_at: number
}

/**
 * A WeChat session of the one-tap phone login: the app holds only a random handle, the service
 * the session key sealed with it.
 */
export interface WechatSessionsTable {
  id: Generated<number>
  /** sha256 of the handle. */
  handle_hash: string
  openid: string
  unionid: string
  sealed_key: string
  created_at: number
  expires_at: number
}

/** A located place as the address book and the regular lines keep it. */
export interface KeptPlace {
  province: string
  city: string
  county: string
  address: string
  /** Code of the smallest division of the region. */
  area_code: string
  area_name: string
  lng: number
  lat: number
}

type PrefixedPlace<P extends string> = { [K in keyof KeptPlace as `${P}_${K}`]: KeptPlace[K] }

/** A place of a consignor's address book, with its contact. */
export interface AddressBookTable extends KeptPlace {
  id: Generated<number>
  consignor_id: number
  remark: string
  name: string
  tel: string
  created_at: number
}

/** A consignor's regular line: its loading and unloading points; the stops are rows of their own. */
export type ConsignorLinesTable = {
  id: Generated<number>
  consignor_id: number
  line_name: string
  created_at: number
} & PrefixedPlace<'start'> &
  PrefixedPlace<'end'>

/** A stop of a regular line; `seq` from 0 in route order. */
export interface ConsignorLineStopsTable extends KeptPlace {
  id: Generated<number>
  line_id: number
  seq: number
}

// The mall.

/** One goods of the operator's catalogue. */
export interface GoodsTable {
  id: Generated<number>
  name: string
  subname: Generated<string>
  /** JSON list of picture paths under the storage root, the first the main picture. */
  images: string
  price_fen: number
  /** The former price, 0 when none. */
  oldprice_fen: Generated<number>
  storage: Generated<number>
  sold: Generated<number>
  /** 0: may go into the cart; otherwise it is only bought at once. */
  is_cart: Generated<number>
  /** Markup of the description; the app cleans it before showing it. */
  content: string
  /** 1 on sale; 0 taken off (kept for the orders and carts that name it). */
  on_sale: Generated<number>
  addtime: number
}

/**
 * A line of a user's cart (`kind` 'cart') or the one line of a "buy now" per goods (`kind`
 * 'buy'). The checkout reads lines by id for their user; the price is the goods record's.
 */
export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  kind: 'cart' | 'buy'
  num: number
  addtime: number
}

/** A user's favourite; `type` 1 is a goods and `fid` its id. */
export interface FavoritesTable {
  id: Generated<number>
  user_id: number
  type: number
  fid: number
  addtime: number
}

// Evaluations and what users send to the operator.

/** One party's evaluation of the other on one finished order. */
export interface EvaluationsTable {
  id: Generated<number>
  order_id: number
  /** 1 the consignor evaluates the owner, 2 the owner evaluates the consignor. */
  side: number
  from_id: number
  to_id: number
  /** Whole stars, 1 to 5, of the two scales of the side. */
  score1: number
  score2: number
  content: string
  /** JSON list of stored upload paths. */
  images: string
  created_at: number
}

/** A complaint or a feedback sent to the operator, with the operator's answer once given. */
export interface UserReportsTable {
  id: Generated<number>
  /** complaint, feedback */
  kind: string
  user_id: number
  content: string
  /** The contact phone the sender gave. */
  tel: string
  /** JSON list of stored upload paths. */
  images: string
  reply: Generated<string>
  /** 0 until answered. */
  replied_at: Generated<number>
  created_at: number
}

// The back office: operators, their sessions and the audit log of their decisions.

/** An operator of the back office; not an app user. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** scrypt$N$r$p$salt$hash; the password itself is never stored. */
  password_hash: string
  /** 1 while the one-time password handed out by the command has not been replaced. */
  must_change: Generated<number>
  /** Wrong passwords since the last sign-in; at the limit the account locks. */
  failed_count: Generated<number>
  locked_until: Generated<number>
  created_at: number
}

export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  /** sha256 of the cookie's token. */
  token_hash: string
  created_at: number
  expires_at: number
}

/** One decision of an operator: who, when, what, and the record before and after (JSON text). */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  /** What it was about, as "user:12" or "setting:shopType". */
  target: string
  before: string
  after: string
  created_at: number
}

/** Secrets the service makes for itself on first start and keeps (never listed as settings). */
export interface ServiceSecretsTable {
  name: string
  value: string
}

// System messages.

/** A notice to one user; `path` is the app screen (with query) it leads to, '' for none. */
export interface MessagesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  path: string
  /** 0 while unread. */
  read_at: Generated<number>
  created_at: number
}

// Order numbers.

/** The single counter behind the digits of order numbers (one row, id 1). */
export interface OrderNumbersTable {
  id: number
  last: number
}

// Wallets.

/** A request to pay part of a balance out; the money left the balance when it was made. */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_fen: number
  /** unionpay, wxpay, alipay */
  channel: string
  /** The payout account as it stood when asked, for the operator who pays it. */
  account: string
  /** 0 under review, 1 paid out, 2 rejected (the money went back). */
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  decided_at: Generated<number>
}

/** Figures of the whole market kept by the database with every order write (one row, id 1). */
export interface MarketCountsTable {
  id: number
  open_orders: number
}

// Messages between processes.

/** A message between the service's processes too large for a NOTIFY payload (db/bus.ts). */
export interface BusRelayTable {
  id: Generated<number>
  /** The message body as JSON. */
  body: string
  created_at: number
}

/** What the market filters test of an open order; kept by triggers on `transport_orders`. */
export interface MarketOrdersTable {
  order_id: number
  start_province: string
  start_city: string
  end_province: string
  end_city: string
  goods_type: string
  /** The China Standard Time day of the send time, in days since 1970-01-01. */
  send_day: number
  deposit_isrefund: number
}

/** An open order once per vehicle type and length it accepts, alone ('' for the other) and in pairs. */
export interface MarketVehiclesTable extends MarketOrdersTable {
  car_type: string
  car_length: string
}
