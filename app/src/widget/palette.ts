/** Colours the screens share beyond the dark theme's own. */
export const PALETTE = {
  redAccent: '#FF5252',
  red: '#F44336',
  linkBlue: '#2196F3',
  white: '#FFFFFF',
  white70: 'rgba(255, 255, 255, 0.7)',
  outlineGrey: '#9E9E9E',
  raisedButton: '#3C3A40',
  submitBlue: '#1976D2',
  translucentDarkCard: 'rgba(32, 31, 31, 0.6)',
} as const;
