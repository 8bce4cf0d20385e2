/**
 * The invitation code in an invitation text (what the launch copied from the clipboard): with
 * every "#" removed, text of exactly three "|"-separated pieces carries the code as its middle
 * piece; any other text carries none.
 */
export function inviteCodeOf(text: string): string {
  const pieces = text.replace(/#/g, '').split('|')
  return pieces.length === 3 ? pieces[1] : ''
}
