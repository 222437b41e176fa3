import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { AppError } from '../envelope.js'
import { text } from '@contract/fields.js'
import { ask } from './serviceDesk.js'

export async function serviceDeskRoutes(app: FastifyInstance): Promise<void> {
  // Open to signed-out visitors too: the desk answers questions about the app itself.
  endpoint(
    app,
    '/api/user/ask',
    { access: 'guest', fields: { keywords: text({ optional: true, max: 200, tooLong: '问题太长了，请简短描述' }) } },
    ({ db, fields }) => {
      if (fields.keywords === '') throw new AppError('请输入内容')
      return ask(db, fields.keywords)
    },
  )
}
