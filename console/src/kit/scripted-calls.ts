// For the console's logic tests: a caller that answers each route as the test says and records what was asked.
import type { Call } from './caller'

export function scripted(answers: Record<string, unknown>) {
  const calls: [string, unknown][] = []
  const call = (async (name: string, input: unknown) => {
    calls.push([name, input])
    const answer = answers[name]
    if (answer instanceof Error) throw answer
    return answer
  }) as Call
  return { call, calls }
}
