import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { text } from '../fields.js'
import { expressAnalysis } from '../services/addressText.js'

export async function expressAnalysisRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/index/expressAnalysis', { access: 'public', fields: { text: text({ max: 500, message: '请粘贴地址信息' }) } }, ({ db, fields }) =>
    expressAnalysis(db, fields.text),
  )
}
