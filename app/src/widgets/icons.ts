// The app's line icons: those the launch draws, and the loading of the others.
import { shallowRef } from 'vue'
import type { MORE_ICONS } from './icons-beyond-launch'

// Line icons drawn in SVG, so that the launch needs no icon font. 24 × 24,
// stroked in the current colour. The launch carries those of the tab bar,
// home and login; the others come in a chunk of their own, fetched when the
// phone is idle after the launch or when first drawn.
const LAUNCH_ICONS = {
  home: 'M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1H15v-6H9v6H4.5a1 1 0 0 1-1-1z',
  category: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z',
  cart: 'M2.5 4h2.3l2.3 10.6a1 1 0 0 0 1 .8h9.3a1 1 0 0 0 1-.8L20.5 8H6M9 18.3a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 ' +
    '0-2.8zM17 18.3a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8z',
  member: 'M12 3.5a4.2 4.2 0 1 0 0 8.4 4.2 4.2 0 0 0 0-8.4zM4 21c.4-4.3 3.8-6.8 8-6.8s7.6 2.5 8 6.8',
  phone: 'M7.5 2.5h9a1 1 0 0 1 1 1v17a1 1 0 0 1-1 1h-9a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1zM10.5 18h3',
  lock: 'M6 10.5h12a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1zM8 10.5V7.5a4 4 0 0 1 8 0v3M12 ' +
    '14.5v3',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 20 20',
  back: 'M15 4.5 7.5 12l7.5 7.5',
  'arrow-right': 'M9 5.5 15.5 12 9 18.5',
} as const

export type IconName = keyof typeof LAUNCH_ICONS | keyof typeof MORE_ICONS

const more = shallowRef<Readonly<Record<string, string>> | null>(null)
let loading: Promise<unknown> | undefined

/** Fetches the icons beyond the launch. */
export function preloadIcons(): Promise<unknown> {
  return (loading ??= import('./icons-beyond-launch').then(
    (m) => { more.value = m.MORE_ICONS },
    () => { loading = undefined },
  ))
}

/** The path of an icon; empty until the icons beyond the launch have arrived. */
export function iconPath(name: IconName): string {
  const path = (LAUNCH_ICONS as Readonly<Record<string, string>>)[name] ?? more.value?.[name]
  if (path !== undefined) return path
  void preloadIcons()
  return ''
}
