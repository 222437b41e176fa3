import base from './vite.config.ts'
import { mergeConfig } from 'vite'
export default mergeConfig(base, { build: { rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } } } })
