/** The view configuration that the launch fetch brings (a leaf: the page context's types read it too). */
export type { ViewConfig } from '@contract/api/launch'
