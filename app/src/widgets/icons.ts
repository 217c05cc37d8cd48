// Line icons drawn in SVG, so that the launch needs no icon font. 24 × 24,
// stroked in the current colour.
export const ICONS = {
  home: 'M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1H15v-6H9v6H4.5a1 1 0 0 1-1-1z',
  category: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z',
  cart: 'M2.5 4h2.3l2.3 10.6a1 1 0 0 0 1 .8h9.3a1 1 0 0 0 1-.8L20.5 8H6M9 18.3a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8zM17 18.3a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8z',
  member: 'M12 3.5a4.2 4.2 0 1 0 0 8.4 4.2 4.2 0 0 0 0-8.4zM4 21c.4-4.3 3.8-6.8 8-6.8s7.6 2.5 8 6.8',
  phone: 'M7.5 2.5h9a1 1 0 0 1 1 1v17a1 1 0 0 1-1 1h-9a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1zM10.5 18h3',
  lock: 'M6 10.5h12a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1zM8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v3',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 20 20',
  back: 'M15 4.5 7.5 12l7.5 7.5',
  'arrow-right': 'M9 5.5 15.5 12 9 18.5',
  'arrow-down': 'M6.5 9.5 12 15l5.5-5.5',
  'arrow-up': 'M6.5 14.5 12 9l5.5 5.5',
  filter: 'M4 5h16l-6.2 7.4V19l-3.6-1.8v-4.8z',
  'layout-list': 'M4 5.5h3.5v3.5H4zM10.5 7.2H20M4 10.2h3.5v3.5H4zM10.5 12H20M4 15h3.5v3.5H4zM10.5 16.8H20',
  'layout-grid': 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z',
  tick: 'M5 12.5 10 17.5 19 7',
  trash: 'M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13.5h9l1-13.5M10.3 10v6.5M13.7 10v6.5',
  clear: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM9 9l6 6M15 9l-6 6',
} as const

export type IconName = keyof typeof ICONS
