import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { text } from '@contract/fields.js'
import { expressAnalysis } from './addressText.js'
import { takeLookup } from './lookupLimits.js'
import { LIMITS } from '@contract/limits.js'

export async function expressAnalysisRoutes(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/api/index/expressAnalysis',
    { access: 'public', fields: { text: text({ max: LIMITS.pastedAddress, message: '请粘贴地址信息', tooLong: '粘贴的内容过长', multiline: true }) } },
    async ({ db, settings, fields, req }) => {
      await takeLookup(db, settings, 'address-text', req.ip)
      return expressAnalysis(db, fields.text)
    },
  )
}
