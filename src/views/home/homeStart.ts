// What the home screen needs first, asked for by the sign-in screen while it fetches the user's
// record: the home chunk and the project list arrive beside it instead of after it.
import type { Envelope, ProjectChoice } from '@contract'
import { answerOf } from '@/api/answer'
import { homeProjects } from '@/api/home'
import { readKey } from '@/app/persisted'

let kept: { token: string | null; answer: Promise<Envelope<ProjectChoice[]> | null> } | null = null

/** Asks for the project list with the session just stored; the home screen takes the answer once. */
export function askHomeProjects(): void {
  kept = { token: readKey('token'), answer: answerOf(homeProjects()) }
}

/** The answer asked for ahead, if it was asked with the session now stored; null otherwise. */
export function takeHomeProjects(): Promise<Envelope<ProjectChoice[]> | null> | null {
  const k = kept
  kept = null
  return k && k.token === readKey('token') ? k.answer : null
}
