/** The app's colour constants, as CSS colours. */
export const ColorTheme = {
  primary: '#03A9F4',
  primaryDark: '#03A9F4',
  accent: '#03A9F4',
  primaryNight: '#016491',
  primaryDarkNight: '#016491',
  accentDark: '#000000',
  bluetoothColor: '#287AA9',
  green: '#1B5E20',
  orange: '#F57F17',
  keyboardButtonColor: '#939393',
} as const;
