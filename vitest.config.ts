import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      projects: [
        {
          extends: true,
          root: '.',
          test: { name: 'client', environment: 'happy-dom', include: ['client/**/*.test.ts'], setupFiles: ['client/test/setup.ts'], server: { deps: { inline: ['vant'] } } },
        },
        {
          root: '.',
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks' },
        },
      ],
    },
  }),
)
