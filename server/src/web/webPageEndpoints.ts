/*
 * Serves the web pages as HTML over GET, choosing the page by the id in the query and answering an
 * unknown id with a "not found" page.
 */
import type { FastifyInstance } from 'fastify'
import { renderPage, shownPage } from './pages.js'

export async function webPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/admin/h5/info', async (req, reply) => {
    const id = Number((req.query as Record<string, unknown>).id)
    const page = Number.isInteger(id) ? await shownPage(app.db, id) : undefined
    reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return renderPage(page ?? { title: '页面不存在', paragraphs: ['您访问的页面不存在。'] })
  })
}
