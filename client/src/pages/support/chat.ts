// The service desk's conversation: who said what, and how a reply is read from the answer.

export const GREETING = '进入后自动回复'
export const NOT_HEARD = '没有听清您的问题，请重新描述'
export const EMPTY_QUESTION = '请输入内容'

/** `type` of a message: the user's question or the desk's reply; drawn by `type` modulo 2. */
export const MESSAGE_TYPE = { question: 0, reply: 1 } as const

export interface ChatMessage {
  cont: string
  type: number
}

export function isReply(message: ChatMessage): boolean {
  return Math.abs(Number(message.type)) % 2 === 1
}

/** The answer's reply, or the "not heard" text when it has none. */
export function replyText(data: unknown): string {
  const reply = data !== null && typeof data === 'object' ? (data as { reply?: unknown }).reply : undefined
  return typeof reply === 'string' && reply !== '' ? reply : NOT_HEARD
}

/** The user's avatar: the record's icon when it has one, else the configured default. */
export function userAvatar(info: { icon?: unknown } | null | undefined, default_icon: string): string {
  return info && typeof info.icon === 'string' && info.icon !== '' ? info.icon : default_icon
}
