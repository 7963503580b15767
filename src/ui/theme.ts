// The one place colours are written: everything else names a token (ESLint refuses raw colours elsewhere).

import { StyleSheet } from 'react-native';

const brand = '#47ffdd';

export const colors = {
  /** The brand: tab tint, primary buttons, the title. */
  brand,
  /** Text and icons drawn on the brand colour. */
  onBrand: '#063',
  /** Brand-green text on white: links, outline buttons, names. */
  brandText: '#117a68',
  /** Brand-green accents that must read on white: interaction icons, uploads, the ad label. */
  brandAccent: '#1bbfa3',
  brandLink: '#0aa58c',
  /** The pressed state of a row. */
  brandWash: '#eefaf7',
  /** A disabled primary button on a light screen, and its text. */
  brandDisabled: '#d8f5ef',
  onBrandDisabled: '#8a9c98',
  /** A disabled primary button on a dark screen, and its text. */
  brandDisabledDark: '#1f4d45',
  onBrandDisabledDark: '#cfeee8',

  white: '#fff',
  black: '#000',
  /** Headings and field text on the account screens. */
  ink: '#1c1c28',
  inkSoft: '#3a3a4a',
  inkMuted: '#55556a',
  text: '#222',
  textStrong: '#1a1a1a',
  textBody: '#333',
  textSecondary: '#555',
  textMuted: '#777',
  textFaint: '#888',
  /** Light text on dark screens. */
  textOnDark: '#ddd',
  placeholder: '#8a8a99',
  iconMuted: '#9a9aaa',

  border: '#bbb',
  divider: '#ddd',
  cardBorder: '#d6d6d6',
  fieldBorder: '#dcdce4',
  fieldBackground: '#f7f7fa',
  imagePlaceholder: '#eee',
  pill: '#eef2f7',

  /** Screen backgrounds. */
  screen: '#f3f5f7',
  screenGrouped: '#f2f2f7',
  screenDating: '#f4f4f6',

  /** Featured posts. */
  gold: '#f5b400',
  goldText: '#8a6500',
  /** The dating form's own accent. */
  dating: '#3478f6',
  datingDisabled: '#a9c4f5',
  error: '#c62828',
  /** Behind an inline error message. */
  errorWash: '#fdecea',
  /** The flag icon of market listings and news articles. */
  flag: '#ffa600',

  /** Dims what lies under an overlay. */
  scrim: 'rgba(0,0,0,0.4)',
  scrimLight: 'rgba(0,0,0,0.35)',
  scrimDark: 'rgba(0,0,0,0.85)',
  /** A light label laid over a picture. */
  glass: 'rgba(255,255,255,0.7)',
  /** A control laid over a playing video. */
  videoControl: 'rgba(0,0,0,0.55)',
  /** The check-mark badge beside an uploader's name. */
  verified: '#3897f0',

  /** Tab icons and labels. */
  tabActive: brand,
  tabInactive: 'gray',

  /** Around the app's column on a wide web window. */
  backdrop: '#eef0f2',
  /** The bar shown while the backend cannot be reached. */
  offline: '#3b3f45',
  /** A notice the app gives unasked, such as an ended session. */
  notice: '#fff4e5',
  onNotice: '#663c00',

  /** The swipe deck's default directions. */
  swipeYes: 'green',
  swipeNo: 'red',
  swipeMaybe: 'orange',
} as const;

export type ColorToken = keyof typeof colors;

/** Two-stop backgrounds of the settings cards. */
/** Circles behind a person's initials where they have no photo; a name always gets the same one. */
export const avatarColors = [
  '#2e7d6b',
  '#5b6abf',
  '#b5527a',
  '#c46a1b',
  '#3d7fae',
  '#7a5bb0',
  '#4f8a3a',
  '#a0522d',
] as const;

export const gradients = {
  dating: ['#ff5f6d', '#ffc371'],
  reels: ['#ff7eb3', '#ff758c'],
  market: ['#f6d365', '#fda085'],
  news: ['#84fab0', '#8fd3f4'],
  post: ['#a18cd1', '#fbc2eb'],
} as const satisfies Record<string, readonly [string, string]>;

/** Darkens a video's edge so the text laid on it reads: from the edge inwards. */
export const videoShade = ['rgba(0,0,0,0.6)', 'rgba(0,0,0,0)'] as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

export const radius = {
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  sheet: 18,
} as const;

export const fontSize = {
  caption: 13,
  small: 14,
  body: 15,
  input: 16,
  button: 17,
  heading: 18,
  title: 22,
} as const;

/** Widest the app is drawn on the web (a large phone to a small tablet), overlays included. */
export const appColumnWidth = 640;

/** The margins and padding of a raised card in a list. */
export const listCard = { padding: 12, marginHorizontal: 10, marginBottom: 14 } as const;

/** A composer's multi-line text box (a caption, a status). */
export const composerTextBox = {
  minHeight: 60,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.border,
  borderRadius: 10,
  padding: 10,
  fontSize: 16,
  textAlignVertical: 'top',
  color: colors.text,
} as const;
