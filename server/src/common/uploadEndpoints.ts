import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { Settings } from '../settings.js'
import { serve, type FamilyPlugin } from '../endpoint.js'
import { AppError } from '../envelope.js'
import { storeImage } from './uploads.js'
import { uploadsApi } from '@contract/api/uploads.js'

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

/**
 * Lets the routes of `scope` read multipart bodies. Only the picture routes take them: the parser's
 * hooks cost every request of the scope they are in.
 */
export async function acceptPictures(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: { fileSize: scope.settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })
}

/** The one picture of a multipart upload request, within the size limit; refusals as AppError. */
export async function receivedPicture(req: FastifyRequest, settings: Settings): Promise<Buffer> {
  if (!req.isMultipart()) throw new AppError('请选择要上传的图片')
  const limit = sizeText(settings.uploadMaxBytes)
  let data: Buffer
  try {
    const part = await req.file()
    if (!part) throw new AppError('请选择要上传的图片')
    data = await part.toBuffer()
    if (part.file.truncated) throw new AppError(`图片不能超过${limit}`)
  } catch (err) {
    if (err instanceof AppError) throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(`图片不能超过${limit}`)
    throw new AppError('上传失败，请重试')
  }
  if (data.length === 0) throw new AppError('请选择要上传的图片')
  return data
}

/** The upload family: its scope reads multipart bodies, which no other route takes. */
export const uploadRoutes: FamilyPlugin<typeof uploadsApi> = Object.assign(
  async (app: FastifyInstance) => {
    await acceptPictures(app)
    serve(app, uploadsApi, {
      uploadPicture: async ({ req, settings, baseUrl }) =>
        storeImage(settings.uploadDir, await receivedPicture(req, settings), baseUrl, settings.uploadMaxPixels),
    })
  },
  { family: uploadsApi },
)
