import base from './vite.config.ts'
import { mergeConfig } from 'vite'
const t = Number(process.env.ZO_T ?? 4096)
const test = (id: string) => /client[\\/]src[\\/](components|assets|platform)[\\/]|[\\/]contract[\\/]|~icons|vant[\\/]es|@vant/.test(id)
const groups = [{ name: 'shared', test, entriesAware: true, entriesAwareMergeThreshold: t }]
export default mergeConfig(base, { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } })
