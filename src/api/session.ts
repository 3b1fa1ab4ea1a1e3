// What happens once the session is over, set at start-up. Apart from the transport, so that the
// entry registers it without loading the transport's chunk.
let sessionEnded: () => void = () => undefined

/** Called when the service refuses to refresh the session: it has ended, on the service's side too. */
export function whenSessionEnds(fn: () => void): void {
  sessionEnded = fn
}

/** Runs what was registered with whenSessionEnds. */
export function sessionHasEnded(): void {
  sessionEnded()
}
