// npm start: installs what is missing, builds the client and the service and runs it on its embedded defaults.
import { spawn } from 'node:child_process'
import { buildClient, buildServer, ensureDependencies, root, serverArgs } from './lib.mjs'

ensureDependencies()
buildClient()
buildServer()
const child = spawn(process.execPath, serverArgs, { stdio: 'inherit', cwd: root })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
