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
  /** The toolkit's standard green: the navigation theme's primary. */
  themeGreen: '#4CAF50',
  /** New COVID cases and the detail page's big figures. */
  red: '#FF0000',
  /** Grey print: the budget rows and the calculator's display. */
  greyText: '#8B8888',
  /** A field's hint, and the dollar sign of an empty income. */
  hint: '#CBCBCB',
  /** The budget page's ground. */
  pageGround: '#FBFBFB',
  /** The COVID detail page's section behind its figures. */
  sectionGround: '#F9F9F9',
  /** Light grey fills: the COVID figures' boxes, calculator keys, a chosen menu item. */
  lightGrey: '#F2F2F2',
  /** The foot of a budget row's gradient. */
  rowBottom: '#F7F7F7',
  /** A menu item while pressed. */
  pressed: '#E0E0E0',
  /** The line between the converter's two fields. */
  fieldDivider: '#DDDDDD',
  /** The calculator's key labels. */
  keyLabel: '#646464',
  /** The calculator's clear key. */
  keyClear: '#C4C4C4',
  /** The message bar at the foot of the screen. */
  messageBar: '#323232',
} as const;
