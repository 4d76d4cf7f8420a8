/**
 * The app's whole palette, its font families and its font sizes; screens refer to them by name.
 * Text colours read at 4.5:1 or more on the backgrounds they are drawn on (white and `background`);
 * `secondary`, `primaryTextOpacity40` and `orangeTheme` are the lightest of their hue that do.
 */
export const Colors = {
  primary: '#077495',
  secondary: '#727272',
  background: '#F8F8F8',
  primaryGray: '#949292',
  separatorGray: '#ccc',
  primaryText: '#222C51',
  primaryTextOpacity40: '#222C51A9',
  darkOrange: '#E36844',
  lightOrange: '#FF7750',
  darkBlue: '#146EB4',
  lightBlue: '#0099CC',
  white: '#fff',
  black: '#000',
  lightGray: '#e7e7e7',
  darkGray: '#888',
  orangeTheme: '#C9461C',
  red: '#ef3e36',
  green: '#7BFF00',
  cardContent: '#222C51',
  firstCard: '#752b75',
  secondCard: '#e07864',
  thirdCard: '#077495',
  cardGrayText: '#222C51',
  statusIcon_synced: '#34a852',
  statusIcon_uploading: '#e07864',
  // Waiting for the sync service is no fault: amber, not the red of an error.
  statusIcon_pending: '#E8A317',
  statusIcon_notStarted: '#9E9E9E',
  accordionChild_separator: '#d3d3d3',
  accordion_active: '#334B8B',
  accordion_leftBorder: '#067394',
  switchTrack: '#c1c1c1',
  switchThumb: '#f4f3f4',
  blueTheme: '#1899CC',
} as const;

/** Font family names, as registered with the font loader at start (see `fontFiles`). */
export const Fonts = {
  primary: 'SourceSansPro-Regular',
  primarySemiBold: 'SourceSansPro-SemiBold',
  secondary: 'Roboto',
  primaryBlack: 'SourceSansPro-Black',
} as const;

/** Font sizes in density-independent points. */
export const FontSizes = {
  h1: 20,
  h2: 18,
  h3: 16,
  p1: 13,
  p2: 12,
  p3: 10,
  cardIcon: 32,
  cardStatistic: 32,
  cardCount: 42,
  headTitle: 23,
  heading: 26,
} as const;

export const theme = { Colors, Fonts, FontSizes } as const;

export type ColorName = keyof typeof Colors;
export type FontFamily = (typeof Fonts)[keyof typeof Fonts];
