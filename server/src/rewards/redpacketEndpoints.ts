import type { Handlers } from '../endpoint.js'
import type { rewardsApi } from '@contract/api/rewards.js'
import { receiveRedpacket, redpacketState } from './redpackets.js'

type Rewards = Handlers<typeof rewardsApi>

export const redpacketHandlers: Pick<Rewards, 'redpacketState' | 'receiveRedpacket'> = {
  redpacketState: ({ db, asset, user }) => redpacketState(db, user?.id ?? null, asset),
  receiveRedpacket: ({ db, asset, user }) => receiveRedpacket(db, user.id, asset),
}
