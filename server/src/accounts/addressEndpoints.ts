import type { Handlers } from '../endpoint.js'
import type { addressApi } from '@contract/api/accounts.js'
import { addAddress, addressDetail, deleteAddress, editAddress, listAddresses, listTowns } from './addresses.js'

export const addressHandlers: Handlers<typeof addressApi> = {
  addressList: ({ db, user, fields }) => listAddresses(db, user.id, fields.page),
  addressDetail: ({ db, user, fields }) => addressDetail(db, user.id, fields.address_id),
  addAddress: ({ db, user, fields }) => addAddress(db, user.id, fields),
  editAddress: ({ db, user, fields }) => {
    const { address_id, ...input } = fields
    return editAddress(db, user.id, address_id, input)
  },
  deleteAddress: async ({ db, user, fields }) => {
    await deleteAddress(db, user.id, fields.address_id)
    return null
  },
  // The town list is needed before anyone signs in (the home page picks its town from it).
  towns: ({ db }) => listTowns(db),
}
