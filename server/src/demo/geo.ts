/*
 * Inserts the service area's towns, all in one province and city, with array position as sort. The
 * courier seed takes the lowest sort as the demo user's home town, so reordering the list moves
 * the addresses and orders.
 */
import type { Db } from '../db/index.js'
import type { SeedContext } from './context.js'

// One service area: towns around the city centre of the demo map.
export const demoTowns = [
  { name: '解放碑', district: '渝中区', lng: 106.5775, lat: 29.5593 },
  { name: '观音桥', district: '江北区', lng: 106.5336, lat: 29.5761 },
  { name: '南坪', district: '南岸区', lng: 106.5606, lat: 29.5239 },
  { name: '杨家坪', district: '九龙坡区', lng: 106.5108, lat: 29.503 },
  { name: '沙坪坝', district: '沙坪坝区', lng: 106.4563, lat: 29.541 },
  { name: '大渡口', district: '大渡口区', lng: 106.4826, lat: 29.4845 },
]

export async function seedGeo(db: Db, _ctx: SeedContext): Promise<void> {
  await db
    .insertInto('towns')
    .values(demoTowns.map((t, i) => ({ ...t, province: '重庆市', city: '重庆市', sort: i })))
    .execute()
}
