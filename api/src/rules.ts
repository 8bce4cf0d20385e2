/**
 * Rules the app checks before sending and the service checks again on arrival. This file has no
 * dependencies, so the app can import it without pulling in the schemas.
 */

/** Mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
export const TEL_PATTERN = /^1[3-9]\d{9}$/
