import { useRoute } from 'vue-router'

/** A whole number the page's address names (`?status=1`), for a list's first filter. */
export function queryNumber(name: string): number | undefined {
  const value = useRoute().query[name]
  return typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : undefined
}
