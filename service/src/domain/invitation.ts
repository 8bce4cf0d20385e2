import { randomBytes } from 'node:crypto'

/**
 * The invitation text that an invitee's phone carries (copied from a poster or a shared link)
 * looks like "#…|CODE|…#": the "#" are dropped and the middle of three "|" pieces is the
 * inviter's code. Anything else holds no code.
 */
export function invitationCode(text: string): string {
  const pieces = text.replace(/#/g, '').split('|')
  return pieces.length === 3 ? pieces[1].trim() : ''
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A new user's own invitation code: eight characters that are easy to read aloud. */
export function newInviteCode(): string {
  const bytes = randomBytes(8)
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('')
}
