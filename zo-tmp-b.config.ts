import base from './vite.config.ts'
import { mergeConfig } from 'vite'
const t = Number(process.env.ZO_T ?? 4096)
const groups = process.env.ZO_G === 'icons'
  ? [{ name: 'icons', test: /~icons/ }]
  : [{ name: 'icons', test: /~icons/, priority: 2 }, { name: 'shared', test: /client[\\/]src|contract|~icons/, entriesAware: true, entriesAwareMergeThreshold: t }]
export default mergeConfig(base, { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } })
