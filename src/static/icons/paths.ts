/**
 * Line icons of our own on a 24×24 grid, drawn with a stroke of the current
 * text colour, so a highlight is only a colour change. Cheaper on the home
 * screen than an icon font.
 */
export const iconPaths = {
  house: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h4.5v-6h4v6h4.5V9.5',
  book: 'M4 5.5C6.5 4.2 9.5 4.2 12 6c2.5-1.8 5.5-1.8 8-.5V19c-2.5-1.3-5.5-1.3-8 .5-2.5-1.8-5.5-1.8-8-.5ZM12 6v13.5',
  plus: 'M12 6v12M6 12h12',
  classroom: 'M3 5h18v11H3ZM8 20h8M12 16v4M10 8.2v4.6l4-2.3Z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM4 21c.8-4.2 4-6.5 8-6.5s7.2 2.3 8 6.5',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13ZM15.5 15.5 20 20',
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12ZM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
  article: 'M6 3h9l4 4v14H6ZM15 3v4h4M9 11h7M9 15h7M9 19h4',
  task: 'M8 4h8v3H8ZM6 5.5H4.5V21h15V5.5H18M8 12l2.5 2.5L16 9',
  order: 'M5 3h14v18l-2.5-1.5L14 21l-2-1.5-2 1.5-2.5-1.5L5 21ZM8.5 8h7M8.5 12h7M8.5 16h4',
  wallet: 'M3.5 7h17v13h-17ZM3.5 7l12-3.5V7M16 13.5h2',
  favorite: 'M12 3.8l2.5 5.2 5.7.7-4.2 3.9 1.1 5.6L12 16.4l-5.1 2.8 1.1-5.6-4.2-3.9 5.7-.7Z',
  service: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M4.5 13h3v6h-3ZM16.5 13h3v6h-3ZM19.5 19c0 1.2-1.5 2-4 2h-2',
  message: 'M4 5h16v11H9l-5 4ZM8 9.5h8M8 12.5h5',
  settings:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM19.4 13.5l1.6 1.2-2 3.4-1.9-.8a7 7 0 0 1-2 1.2L14.8 21h-4l-.3-2.5a7 7 0 0 1-2-1.2l-1.9.8-2-3.4 1.6-1.2a7 7 0 0 1 0-3L4.6 9.3l2-3.4 1.9.8a7 7 0 0 1 2-1.2L10.8 3h4l.3 2.5a7 7 0 0 1 2 1.2l1.9-.8 2 3.4-1.6 1.2a7 7 0 0 1 0 3Z',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01',
  video: 'M3 6h13v12H3ZM16 10l5-3v10l-5-3',
  chevron: 'M9 5l7 7-7 7',
} as const

export type IconName = keyof typeof iconPaths
