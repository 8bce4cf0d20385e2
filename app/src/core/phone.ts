import { TEL_PATTERN } from '@lanyi/api/rules'

export const TEL_RULE_MESSAGE = '手机号不正确'

/** Eleven digits, the first 1, the second 3 to 9. */
export function isValidTel(tel: string): boolean {
  return TEL_PATTERN.test(tel)
}
