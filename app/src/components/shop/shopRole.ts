import { CONSIGNOR, roleOf, type Role } from '@/core/roles'
import { session } from '@/core/session'

/**
 * The role whose screens the mall leads to: the caller's stored role, else the role the service
 * named (`identity` of a goods), else the consignor's.
 */
export function shopRole(identity?: number): Role {
  return roleOf(session.get('userType')) ?? roleOf(identity) ?? CONSIGNOR
}
