import type { FastifyInstance } from 'fastify'
import { endpoint } from '../endpoint.js'
import { id, int, text, page } from '@contract/fields.js'
import { addAddress, addressDetail, deleteAddress, editAddress, listAddresses, listTowns } from './addresses.js'
import { LIMITS } from '@contract/limits.js'

const addressFields = {
  name: text({ max: LIMITS.recipientName, message: '请输入收件人姓名', tooLong: '收件人姓名过长' }),
  phone: text({ pattern: /^1\d{10}$/, message: '请输入正确的手机号' }),
  province: text({ optional: true, max: LIMITS.regionPart, label: '省份' }),
  city: text({ optional: true, max: LIMITS.regionPart, label: '城市' }),
  district: text({ optional: true, max: LIMITS.regionPart, label: '区县' }),
  address: text({ max: LIMITS.addressDetail, message: '请输入详细地址', tooLong: '详细地址过长', multiline: true }),
  is_default: int({ default: 0, min: 0, max: 1, label: '默认地址选项' }),
}

export async function addressRoutes(app: FastifyInstance) {
  endpoint(app, '/api/user/getAddress', { access: 'user', fields: { page: page(1000) } }, async ({ db, user, fields }) => {
    return listAddresses(db, user.id, fields.page)
  })

  endpoint(app, '/api/user/addressDetail', { access: 'user', fields: { address_id: id({ message: '地址不存在' }) } }, async ({ db, user, fields }) => {
    return addressDetail(db, user.id, fields.address_id)
  })

  endpoint(app, '/api/user/addAddress', { access: 'user', fields: addressFields }, async ({ db, user, fields }) => {
    return addAddress(db, user.id, fields)
  })

  endpoint(
    app,
    '/api/user/editAddress',
    { access: 'user', fields: { ...addressFields, address_id: id({ message: '地址不存在' }) } },
    async ({ db, user, fields }) => {
      const { address_id, ...input } = fields
      return editAddress(db, user.id, address_id, input)
    },
  )

  endpoint(app, '/api/user/deleAddress', { access: 'user', fields: { address_id: id({ message: '地址不存在' }) } }, async ({ db, user, fields }) => {
    await deleteAddress(db, user.id, fields.address_id)
    return null
  })

  // The town list is needed before anyone signs in (the home page picks its town from it).
  endpoint(app, '/api/user/expressKey', { access: 'guest' }, async ({ db }) => listTowns(db))
}
