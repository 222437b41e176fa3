import base from './vite.config.ts'
import { mergeConfig } from 'vite'
const test = (id: string) => /components[\\/]zo-page-title[^\\/]*[\\/]/.test(id) && !/statusBar/.test(id)
const groups = [{ name: 'title-bars', test, includeDependenciesRecursively: false }]
export default mergeConfig(base, { build: { rolldownOptions: { preserveEntrySignatures: 'allow-extension', output: { codeSplitting: { groups } } } } })
