import base from './vite.config.ts'
import { mergeConfig } from 'vite'
const max = Number(process.env.ZO_INLINE ?? 4096)
export default mergeConfig(base, { build: { rolldownOptions: { preserveEntrySignatures: false, output: { codeSplitting: { inlineChunks: { maxSize: max } } } } } })
