import type { Handlers } from '../endpoint.js'
import { AppError } from '../envelope.js'
import type { serviceDeskApi } from '@contract/api/site.js'
import { ask } from './serviceDesk.js'

export const serviceDeskHandlers: Handlers<typeof serviceDeskApi> = {
  // Open to signed-out visitors too: the desk answers questions about the app itself.
  askServiceDesk: ({ db, fields }) => {
    if (fields.keywords === '') throw new AppError('请输入内容')
    return ask(db, fields.keywords)
  },
}
