// npm start: installs what is missing, builds the client and runs the service on its embedded defaults.
import { spawn } from 'node:child_process'
import { buildClient, ensureDependencies, root } from './lib.mjs'

ensureDependencies()
buildClient()
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit', cwd: root })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
