import type { Component } from 'vue'

/** One entry of a workspace's list: its label, its icon and where a tap leads. */
export interface WorkspaceRow {
  label: string
  icon: Component
  go: () => void
}
