// npm run console:admin -- <phone>: makes the phone number an administrator of the operator console.
// Asks for the password on a terminal (Enter alone generates one); without a terminal it generates
// one. A generated password is printed once and never stored in the clear. An existing operator of
// that number becomes an administrator with the new password, and its sessions end.
import { randomBytes } from 'node:crypto'
import { loadSettings } from '../server/src/settings.js'
import { migrate, openDatabase } from '../server/src/db/index.js'
import { ensureAdministrator } from '../server/src/console/operators.js'
import { checkField } from '../contract/console/fields.js'

function generatedPassword(): string {
  for (;;) {
    const candidate = randomBytes(9).toString('base64url')
    if (checkField({ kind: 'password', label: '密码' }, candidate).ok) return candidate
  }
}

/** Reads one line from the terminal without echoing it. */
function askHidden(question: string): Promise<string> {
  const stdin = process.stdin
  process.stdout.write(question)
  stdin.setRawMode(true)
  stdin.resume()
  stdin.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let typed = ''
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false)
          stdin.pause()
          stdin.off('data', onData)
          process.stdout.write('\n')
          resolve(typed)
          return
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false)
          reject(new Error('cancelled'))
          return
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else typed += ch
      }
    }
    stdin.on('data', onData)
  })
}

async function main(): Promise<number> {
  const phoneArg = process.argv[2] ?? ''
  const phone = checkField({ kind: 'phone', label: '手机号' }, phoneArg)
  if (!phone.ok) {
    console.error(`用法：npm run console:admin -- <手机号>\n${phone.message}`)
    return 2
  }
  let password = ''
  let generated = false
  if (process.stdin.isTTY) {
    password = await askHidden('请输入管理员密码（直接回车则自动生成）：')
    if (password !== '') {
      const again = await askHidden('请再输入一次：')
      if (again !== password) {
        console.error('两次输入的密码不一致')
        return 2
      }
    }
  }
  if (password === '') {
    password = generatedPassword()
    generated = true
  }
  const checked = checkField({ kind: 'password', label: '密码' }, password)
  if (!checked.ok) {
    console.error(checked.message)
    return 2
  }

  const settings = loadSettings()
  const database = openDatabase(settings.databaseUrl)
  try {
    await migrate(database.db, database.schema)
    const outcome = await ensureAdministrator(database.db, String(phone.value), password)
    console.log(outcome === 'created' ? `已创建管理员 ${String(phone.value)}` : `${String(phone.value)} 已设为管理员并更新密码，原有登录已失效`)
    if (generated) console.log(`密码（只显示这一次，请妥善保存）：${password}`)
    console.log('控制台地址：服务地址 + /console/')
    return 0
  } finally {
    await database.close()
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  },
)
