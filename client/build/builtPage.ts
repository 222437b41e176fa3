import type { IndexHtmlTransformResult, Plugin, Rollup } from 'vite'

/**
 * A build plugin that writes into the built page once the bundle is complete: `write` gets the
 * bundle, the base the files are served under, and the page as it stands.
 */
export function builtPagePlugin(
  name: string,
  write: (bundle: Rollup.OutputBundle, base: string, html: string) => IndexHtmlTransformResult | undefined,
): Plugin {
  let base = '/'
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return ctx.bundle ? write(ctx.bundle, base, html) : html
      },
    },
  }
}
