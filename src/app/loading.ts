// What a list on screen is waiting for, and which of several requests for it still counts.

/** A load under way, answered, or refused or unanswered. */
export type LoadStatus = 'loading' | 'done' | 'failed'

/**
 * Numbers the requests for one thing on screen: each start answers whether it is still the latest,
 * so an answer that a later choice has replaced is dropped, whatever order the answers come in.
 */
export function latestOnly(): { start(): () => boolean } {
  let last = 0
  return {
    start() {
      const mine = ++last
      return () => mine === last
    },
  }
}
