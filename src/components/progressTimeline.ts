import { isRecord, listOf, textOf } from '../utils/wire'

/** One step of a question's or tip's progress, as the timeline draws it. */
export interface ProgressStepView {
  state: string
  text: string
  time: string
  reached: boolean
}

/** The progress of one question or tip: its steps, and the newsroom's reply at its step. */
export interface ProgressView {
  state: string
  steps: ProgressStepView[]
  reply: { content: string; time: string } | null
}

/** Reads a progress answer of any shape; null when it holds no steps to draw. */
export function progressView(data: unknown): ProgressView | null {
  if (!isRecord(data)) return null
  const steps = listOf<unknown>(data.steps)
    .filter(isRecord)
    .map((s) => ({ state: textOf(s.state), text: textOf(s.text), time: textOf(s.time), reached: s.reached === true }))
    .filter((s) => s.text !== '')
  if (!steps.length) return null
  const reply = isRecord(data.reply) ? { content: textOf(data.reply.reply_content), time: textOf(data.reply.reply_time) } : null
  return { state: textOf(data.state), steps, reply: reply && reply.content ? reply : null }
}
