/** The app's colours, as CSS colour strings (the design gives them as ARGB). */
export const AppColors = {
  green: '#03B87C',
  greenLight: '#18CB8E',
  text: '#515151',
  white: '#FFFFFF',
  black: '#000000',
  buttonBlue: '#008BC5',
  buttonHighlight: '#F9F9F9',
  /** 0x0F000000: the app bar's divider line. */
  divider: 'rgba(0, 0, 0, 0.059)',
  /** Black at 87 %: behind the maintenance page. */
  scrim: 'rgba(0, 0, 0, 0.87)',
  /** Small grey print, such as the version line. */
  footer: '#9E9E9E',
  /** The toolkit's default colour for an unselected tab label. */
  tabInactive: 'rgba(0, 0, 0, 0.54)',
} as const;
