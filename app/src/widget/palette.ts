/** Colours the screens share beyond the dark theme's own. */
export const PALETTE = {
  redAccent: '#FF5252',
  /** The red accent's hue, dark enough to read at 4.5:1 on the light message bar. */
  redAccentOnLight: '#D50000',
  fareGreyOnWhite: '#707070',
  red: '#F44336',
  linkBlue: '#2196F3',
  white: '#FFFFFF',
  white70: 'rgba(255, 255, 255, 0.7)',
  outlineGrey: '#9E9E9E',
  raisedButton: '#3C3A40',
  submitBlue: '#1976D2',
  // Dense enough that the map's labels do not show through the text on it.
  translucentDarkCard: 'rgba(32, 31, 31, 0.92)',
} as const;
