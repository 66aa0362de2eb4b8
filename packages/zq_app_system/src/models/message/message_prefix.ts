/** A push message's id prefix, apart from the copies' model: a tapped message is read with it at start-up. */

/** The message id up to its first vertical bar (all of it when there is none). */
export function messagePrefixOf(messageId: string): string {
  const bar = messageId.indexOf('|');
  return bar < 0 ? messageId : messageId.slice(0, bar);
}
