import type { CallFields, ConsignorRealname, OwnerRealname, RealnameFormStatus, UploadAnswer } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/connect.ts'
import { saveSubmission, submissionOf, submittedName, updateSubmission } from '../db/queries/realnameRecords.ts'
import { moveRealnameStatus, updateUser, userColumns } from '../db/queries/users.ts'
import type { RealnameRecordsTable } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import type { UploadedFile } from '../http/route.ts'
import { residentId, TEL_PATTERN } from '@lanyi/api'

export { residentId }
import { listNames } from '../db/queries/referenceLists.ts'
import { sendMessage, type MessageContext } from './messages.ts'
import { privateFileLink } from './privateFiles.ts'
import { fileUrl, ownUploads, storeImage } from './uploads.ts'

/** A user's `realname_status`. */
export const REALNAME = { NONE: 0, WAITING: 1, APPROVED: 2, REJECTED: 3 } as const

/** The state in words, as the user centres show it. */
export const REALNAME_TEXT: Record<number, string> = {
  [REALNAME.NONE]: '未认证',
  [REALNAME.WAITING]: '审核中',
  [REALNAME.APPROVED]: '已认证',
  [REALNAME.REJECTED]: '认证未通过',
}

/** The photos of a submission, by field, with the names the operator reads. */
export const REALNAME_PHOTOS = {
  card_front: '身份证正面',
  card_back: '身份证反面',
  business_pic: '营业执照',
  car_front: '车辆正面',
  car_back: '车辆反面',
} as const

/** The state as the forms show it. */
const FORM_STATUS: Record<number, RealnameFormStatus> = {
  [REALNAME.WAITING]: 0,
  [REALNAME.APPROVED]: 1,
  [REALNAME.REJECTED]: -1,
}

const NAME = /^[\u4e00-\u9fa5A-Za-z·•. ]{2,30}$/
/**
 * A plate: a province character, a letter, then five (six for new-energy trucks) letters and
 * digits, or four and a kind character (挂 trailer, 学 driving school …).
 */
const PLATE = /^[\u4e00-\u9fa5][A-Z](?:[A-HJ-NP-Z0-9]{5,6}|[A-HJ-NP-Z0-9]{4}[挂学警港澳领试超])$/
const SOCIAL_CREDIT_CODE = /^[0-9A-Z]{18}$/

/** A refusal with the message of the first failing check, in the forms' order. */
const refuse = (msg: string): never => {
  throw new Refusal(msg)
}

function checkName(name: string): string {
  if (!name) refuse('请输入姓名')
  if (!NAME.test(name)) refuse('姓名不正确')
  return name
}

function checkCardNo(cardNo: string): string {
  if (!cardNo) refuse('请输入身份证号')
  return residentId(cardNo) ?? refuse('身份证号码不正确')
}

/** Each photo must be present and one that the user uploaded for the verification. */
function checkPhoto(own: Set<string>, path: string, missing: string, label: string): string {
  if (!path) refuse(missing)
  if (!own.has(path)) refuse(`${label}无效，请重新上传`)
  return path
}

type RecordFields = Omit<RealnameRecordsTable, 'id' | 'user_id' | 'reason' | 'submitted_at' | 'reviewed_at'>
const EMPTY: RecordFields = {
  user_type: 1,
  name: '',
  card_no: '',
  card_front: '',
  card_back: '',
  business_pic: '',
  org_code: '',
  tel: '',
  car_no: '',
  car_length: '',
  car_type: '',
  transport_cate: '',
  working_years: 0,
  car_front: '',
  car_back: '',
}

const photosOf = (fields: Record<string, string>, keys: string[]) => keys.map((k) => fields[k]).filter(Boolean)

/** The consignor's submission, checked field by field; the first failure refuses it. */
export async function checkConsignorSubmission(ctx: AppContext, userId: number, input: CallFields<'consignor/realnamesave'>): Promise<RecordFields> {
  const userType = Number(input.user_type)
  if (!input.user_type || ![1, 2].includes(userType)) refuse('请选择身份')
  const name = checkName(input.name)
  const cardNo = checkCardNo(input.card_no)
  const own = await ownUploads(ctx, userId, 'realname', photosOf(input, ['card_front', 'card_back', 'business_pic']))
  const cardFront = checkPhoto(own, input.card_front, '请上传身份证正面照片', '身份证正面照片')
  const cardBack = checkPhoto(own, input.card_back, '请上传身份证反面照片', '身份证反面照片')
  // The licence and the credit code are optional, even for a company; what is sent must be sound.
  if (input.business_pic && !own.has(input.business_pic)) refuse('营业执照照片无效，请重新上传')
  const orgCode = input.org_code.toUpperCase()
  if (orgCode && !SOCIAL_CREDIT_CODE.test(orgCode)) refuse('统一社会信用代码不正确')
  return { ...EMPTY, user_type: userType, name, card_no: cardNo, card_front: cardFront, card_back: cardBack, business_pic: input.business_pic, org_code: orgCode }
}

const UNCHOSEN = '请选择'

async function checkChoice(db: Db, table: 'car_lengths' | 'car_types' | 'goods_types', value: string, missing: string, wrong: string): Promise<string> {
  if (!value || value === UNCHOSEN) refuse(missing)
  if (!(await listNames(db, table)).includes(value)) refuse(wrong)
  return value
}

/** The owner's submission, checked field by field in the form's order. */
export async function checkOwnerSubmission(ctx: AppContext, userId: number, input: CallFields<'driver/realnamesave'>): Promise<RecordFields> {
  const name = checkName(input.name)
  if (!input.tel) refuse('请输入电话号码')
  if (!TEL_PATTERN.test(input.tel)) refuse('手机号不正确')
  if (!input.car_no) refuse('请输入车辆信息')
  const carNo = input.car_no.toUpperCase().replace(/\s+/g, '')
  if (!PLATE.test(carNo)) refuse('车牌号码不正确')
  const carLength = await checkChoice(ctx.db, 'car_lengths', input.car_length, '请选择车厢长度', '车厢长度不正确')
  const carType = await checkChoice(ctx.db, 'car_types', input.car_type, '请选择车辆类型', '车辆类型不正确')
  const cate = await checkChoice(ctx.db, 'goods_types', input.transport_cate, '请选择运输品类', '运输品类不正确')
  if (!input.working_years) refuse('请输入从业年限')
  const years = /^\d{1,2}$/.test(input.working_years) ? Number(input.working_years) : NaN
  if (!(years <= 60)) refuse('从业年限不正确')
  const cardNo = checkCardNo(input.card_no)
  const own = await ownUploads(ctx, userId, 'realname', photosOf(input, ['car_front', 'car_back', 'card_front', 'card_back']))
  const carFront = checkPhoto(own, input.car_front, '请上传车辆正面照片', '车辆正面照片')
  const carBack = checkPhoto(own, input.car_back, '请上传车辆反面照片', '车辆反面照片')
  const cardFront = checkPhoto(own, input.card_front, '请上传身份证正面照片', '身份证正面照片')
  const cardBack = checkPhoto(own, input.card_back, '请上传身份证反面照片', '身份证反面照片')
  return {
    ...EMPTY,
    name,
    tel: input.tel,
    car_no: carNo,
    car_length: carLength,
    car_type: carType,
    transport_cate: cate,
    working_years: years,
    card_no: cardNo,
    car_front: carFront,
    car_back: carBack,
    card_front: cardFront,
    card_back: cardBack,
  }
}

/**
 * Keeps a checked submission as the user's record and puts it up for review. Refused while one
 * waits for review or after approval; a rejected one may be sent again.
 */
export async function submitRealname(ctx: AppContext, userId: number, fields: RecordFields): Promise<void> {
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    const { realname_status } = await userColumns(trx, userId, ['realname_status'], { forUpdate: ctx.dialect })
    if (realname_status === REALNAME.APPROVED) refuse('实名已通过，不要重复提交')
    if (realname_status === REALNAME.WAITING) refuse('正在审核，不要重复提交')
    const row = { ...fields, reason: '', submitted_at: now, reviewed_at: 0 }
    await saveSubmission(trx, userId, row)
    await updateUser(trx, userId, { realname_status: REALNAME.WAITING })
  })
}

export type ReviewDecision = 'approve' | 'reject'

/**
 * The operator's decision on a waiting submission. An approval makes the verified name the
 * account's name. Answers false when the user has nothing waiting.
 */
export async function reviewRealname(ctx: MessageContext, userId: number, decision: ReviewDecision, reason: string, now: number): Promise<boolean> {
  const decided = await ctx.db.transaction().execute(async (trx) => {
    const moved = await moveRealnameStatus(trx, userId, REALNAME.WAITING, decision === 'approve' ? REALNAME.APPROVED : REALNAME.REJECTED)
    if (!moved) return false
    await updateSubmission(trx, userId, { reason: decision === 'reject' ? reason : '', reviewed_at: now })
    if (decision === 'approve') await updateUser(trx, userId, { name: (await submittedName(trx, userId)).name })
    return true
  })
  if (decided) {
    const { role } = await userColumns(ctx.db, userId, ['role'])
    await sendMessage(ctx, userId, {
      ...REVIEW_NOTICE[decision](reason),
      path: role === 1 ? '/page2/consignor/set/realname' : '/page3/owner/set/realname',
    })
  }
  return decided
}

const REVIEW_NOTICE: Record<ReviewDecision, (reason: string) => { title: string; content: string }> = {
  approve: () => ({ title: '实名认证已通过', content: '您提交的实名认证资料已审核通过。' }),
  reject: (reason) => ({ title: '实名认证未通过', content: `您提交的实名认证资料未通过审核${reason ? `，原因：${reason}` : ''}。请修改后重新提交。` }),
}

/** The user's record with its review state, or undefined when nothing was ever submitted. */
export async function loadRealname(db: Db, userId: number) {
  const row = await submissionOf(db, userId)
  if (!row || !(row.realname_status in FORM_STATUS)) return undefined
  return { ...row, status: FORM_STATUS[row.realname_status] }
}

/** Keeps an identity or truck photo privately; the address shown is a signed one for the uploader. */
export async function storeRealnamePhoto(ctx: AppContext & { request: FastifyRequest }, userId: number, file: UploadedFile): Promise<UploadAnswer> {
  return storeImage(ctx, userId, 'realname', file)
}

/** Signed addresses of the stored photos, for the uploader's eyes. */
async function photoLinks<K extends string>(db: Db, request: FastifyRequest, paths: Record<K, string>, now: number) {
  const out = {} as Record<`${K}_tmp`, string>
  for (const [key, path] of Object.entries(paths) as Array<[K, string]>) {
    out[`${key}_tmp`] = path ? fileUrl(request, await privateFileLink(db, path, now)) : ''
  }
  return out
}

type Loaded = NonNullable<Awaited<ReturnType<typeof loadRealname>>>

export async function consignorRealnameView(db: Db, request: FastifyRequest, r: Loaded, now: number): Promise<ConsignorRealname> {
  const photos = { card_front: r.card_front, card_back: r.card_back, business_pic: r.business_pic }
  return {
    user_type: r.user_type,
    name: r.name,
    card_no: r.card_no,
    ...photos,
    org_code: r.org_code,
    status: r.status,
    reason: r.reason,
    ...(await photoLinks(db, request, photos, now)),
  }
}

export async function ownerRealnameView(db: Db, request: FastifyRequest, r: Loaded, now: number): Promise<OwnerRealname> {
  const photos = { card_front: r.card_front, card_back: r.card_back, car_front: r.car_front, car_back: r.car_back }
  return {
    name: r.name,
    tel: r.tel,
    car_no: r.car_no,
    car_length: r.car_length,
    car_type: r.car_type,
    transport_cate: r.transport_cate,
    working_years: String(r.working_years),
    card_no: r.card_no,
    ...photos,
    status: r.status,
    reason: r.reason,
    ...(await photoLinks(db, request, photos, now)),
  }
}
