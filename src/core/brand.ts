/** The brand palette; every screen uses these by name. */
export const brand = {
  red: '#D41318',
  navy: '#010F30',
  textGrey: '#3C3E43',
  errorRed: '#B3261E',
  fieldGrey: '#F5F5F5',
  white: '#FFFFFF',
  /** Star of special customers. */
  gold: '#DBA617',
  /** Points earned; offers also valid on the web shop. */
  green: '#1E7B34',
  /** Placeholders and empty states. */
  paleTint: '#FBF4F4',
  /** Behind gold: coupons waiting, special offers. */
  paleGold: '#FDF6E3',
  /** Behind green: points earned, offers valid on the web shop. */
  paleGreen: '#E8F5EA',
  /** The QR's modules, and the shade of a pressed control. */
  black: '#000000',
  /** The empty part of the code's countdown ring. */
  ringGrey: '#8A8C91',
} as const;
