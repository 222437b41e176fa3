import type { Db } from '../db/index.js'
import type { AskAnswer } from '@contract/coupons.js'

// The service desk's automatic answers: rules of the database, tried in their order; the first
// whose keyword occurs in the question answers it. A rule with an empty keyword is the fallback
// for a question that no other rule matches.

export const NO_RULE_REPLY = '抱歉，暂时没有找到相关答案，请换个说法再问一次。'

export interface ReplyRule {
  keyword: string
  reply: string
}

export function replyFor(rules: readonly ReplyRule[], question: string): string {
  const asked = question.toLowerCase()
  const match = rules.find((r) => r.keyword.trim() !== '' && asked.includes(r.keyword.trim().toLowerCase()))
  return (match ?? rules.find((r) => r.keyword.trim() === ''))?.reply ?? NO_RULE_REPLY
}

export async function ask(db: Db, question: string): Promise<AskAnswer> {
  const rules = await db.selectFrom('service_replies').select(['keyword', 'reply']).orderBy('sort').orderBy('id').execute()
  return { reply: replyFor(rules, question) }
}
