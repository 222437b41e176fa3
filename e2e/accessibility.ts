// axe-core run in the page as it stands: every story's screenshot also checks the screen, and a
// serious or critical violation fails the story.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source

export interface Violation {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** The serious and critical violations axe finds on the page now (its WCAG 2 A and AA rules). */
export async function violations(page: Page): Promise<Violation[]> {
  // A screen still fading in or out shows colours it does not keep: the finite transitions and
  // animations end first (looping ones never do; a second at most).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  )
  const loaded = await page.evaluate(() => 'axe' in window)
  // Evaluated rather than added as a script tag: the app's content security policy refuses inline scripts.
  if (!loaded) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    type Node = { target: unknown[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] }
    const axe = (
      window as unknown as {
        axe: { run: (ctx: Document, opts: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: Node[] }[] }> }
      }
    ).axe
    // A contrast failure names its colours and ratio.
    const where = (n: Node) => {
      const d = n.any[0]?.data
      const colours = d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : ''
      return n.target.map(String).join(' ') + colours
    }
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 6).map(where) }))
  })
}

/** Fails with the list of violations, named after the screen. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (page.isClosed()) return
  const found = await violations(page)
  if (found.length === 0) return
  const lines = found.map((v) => `  ${v.impact} ${v.id} (${v.help}): ${v.targets.join(' | ')}`)
  throw new Error(`accessibility violations on ${screen} (${page.url()}):\n${lines.join('\n')}`)
}
