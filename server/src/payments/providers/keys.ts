import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

// Key settings come as PEM text (its line breaks may be written "\n" on one line, as environment
// files do), as bare base64 (as the Alipay console shows them), or as the path of a file.
// Errors name the setting, never its value.

const BARE_BASE64 = /^[A-Za-z0-9+/=\s]{200,}$/

function keyText(value: string, setting: string): string {
  const v = value.trim()
  if (v.includes('-----BEGIN')) return v.replace(/\\n/g, '\n')
  if (BARE_BASE64.test(v)) return v.replace(/\s+/g, '')
  try {
    return readFileSync(v, 'utf8').trim()
  } catch {
    throw new Error(`${setting} is neither a key nor a readable key file`)
  }
}

function firstOf<T>(attempts: (() => T)[], setting: string): T {
  for (const attempt of attempts) {
    try {
      return attempt()
    } catch {
      // the next form may fit
    }
  }
  throw new Error(`${setting} holds no usable RSA key`)
}

export function privateKeyOf(value: string, setting: string): KeyObject {
  const text = keyText(value, setting)
  if (text.includes('-----BEGIN')) return firstOf([() => createPrivateKey(text)], setting)
  const der = Buffer.from(text, 'base64')
  return firstOf(
    [() => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })],
    setting,
  )
}

/** A public key, or the public key of an X.509 certificate. */
export function publicKeyOf(value: string, setting: string): KeyObject {
  const text = keyText(value, setting)
  if (text.includes('-----BEGIN CERTIFICATE')) return firstOf([() => new X509Certificate(text).publicKey], setting)
  if (text.includes('-----BEGIN')) return firstOf([() => createPublicKey(text)], setting)
  const der = Buffer.from(text, 'base64')
  return firstOf([() => createPublicKey({ key: der, format: 'der', type: 'spki' }), () => createPublicKey({ key: der, format: 'der', type: 'pkcs1' })], setting)
}
