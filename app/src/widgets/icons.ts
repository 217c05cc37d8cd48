// Line icons drawn in SVG, so that the launch needs no icon font. 24 × 24,
// stroked in the current colour.
export const ICONS = {
  home: 'M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1H15v-6H9v6H4.5a1 1 0 0 1-1-1z',
  category: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z',
  cart: 'M2.5 4h2.3l2.3 10.6a1 1 0 0 0 1 .8h9.3a1 1 0 0 0 1-.8L20.5 8H6M9 18.3a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8zM17 18.3a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8z',
  member: 'M12 3.5a4.2 4.2 0 1 0 0 8.4 4.2 4.2 0 0 0 0-8.4zM4 21c.4-4.3 3.8-6.8 8-6.8s7.6 2.5 8 6.8',
  phone: 'M7.5 2.5h9a1 1 0 0 1 1 1v17a1 1 0 0 1-1 1h-9a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1zM10.5 18h3',
  lock: 'M6 10.5h12a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1zM8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v3',
  tick: 'M5.5 12.5 10 17l8.5-9.5',
  service: 'M4.5 13.5v-2a7.5 7.5 0 0 1 15 0v2M4.5 13.5h2.5v5H5.5a1 1 0 0 1-1-1zM19.5 13.5H17v5h1.5a1 1 0 0 0 1-1zM17 18.5c0 1.4-1.6 2.5-4.5 2.5',
} as const

export type IconName = keyof typeof ICONS
