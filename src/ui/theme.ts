// The brand palette and font face names shared by the widgets.
export const colors = {
  deepGreen: '#1F5C3A',
  leafGreen: '#4C9A2A',
  light: '#E8F3E1',
  wheat: '#E3B448',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#B5B5B5',
  danger: '#C0392B',
  info: '#2F6FA3',
} as const;

export const fonts = {
  regular: 'Montserrat-Regular',
  medium: 'Montserrat-Medium',
  semiBold: 'Montserrat-SemiBold',
  bold: 'Montserrat-Bold',
} as const;
