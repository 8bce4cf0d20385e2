/*
 * Seeds three name lists through `insertMissing`, which compares names only, so rows already
 * present keep their `sort`.
 */
import type { Db } from '../connect.ts'
import { insertMissing } from './index.ts'

/**
 * Renaming an entry here adds a new row on the next load beside the old one.
 */
const CAR_TYPES = ['平板', '高栏', '厢式', '集装箱', '自卸', '冷藏', '保温', '高低板', '面包车', '棉被车', '爬梯车', '飞翼车', '依维柯']

const CAR_LENGTHS = ['1.8', '2.7', '3.8', '4.2', '5', '6.2', '6.8', '7.7', '8.2', '8.7', '9.6', '11.7', '12.5', '13', '13.7', '15', '16', '17.5']

const GOODS_TYPES = ['普通货物', '食品饮料', '建材', '机械设备', '电子产品', '日用百货', '农副产品', '化工产品', '家具家电', '纺织服装', '冷链生鲜', '其他']

/**
 * Positions become 10, 20, 30 and so on, leaving gaps for later entries.
 */
const sorted = (names: string[]) => names.map((name, i) => ({ name, sort: (i + 1) * 10 }))

/** Starting vehicle types, vehicle lengths (metres) and goods types; the operator edits the tables. */
export async function load(db: Db): Promise<void> {
  await insertMissing(db, 'car_types', 'name', sorted(CAR_TYPES))
  await insertMissing(db, 'car_lengths', 'name', sorted(CAR_LENGTHS))
  await insertMissing(db, 'goods_types', 'name', sorted(GOODS_TYPES))
}
