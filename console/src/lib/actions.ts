import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ApiError } from './api'

// How a screen runs a change: it asks first where the change cannot be undone, and shows a failure
// with the service's reason.

/** A failure's text: the service's refusal, or `fallback` for anything else. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof ApiError ? err.message : fallback
}

/** Asks before a change; false when the operator cancels. */
export function confirmed(message: string, title: string, confirmButtonText: string): Promise<boolean> {
  return ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText, cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}

/**
 * Runs a change and shows its failure (`failed` where the service gave no reason); `busy` is told
 * when it starts and ends, for a button's loading state. Whether it went through.
 */
export async function attempt(work: () => Promise<void>, failed: string, busy?: (on: boolean) => void): Promise<boolean> {
  busy?.(true)
  try {
    await work()
    return true
  } catch (err) {
    ElMessage.error(failureText(err, failed))
    return false
  } finally {
    busy?.(false)
  }
}
