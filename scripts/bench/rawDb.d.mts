import type { Database } from 'better-sqlite3'

export function openLikeService(file: string): Database
