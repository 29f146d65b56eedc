/** The colour roles of the app, defined once; Quasar turns each into `--q-<role>`. */
export const BRAND = {
  primary: '#3949ab',
  secondary: '#5c6bc0',
  accent: '#9c27b0',
  dark: '#1d1d1d',
  assertive: '#e53935',
  balanced: '#2e9e4f',
  positive: '#1e6fd9',
  energized: '#f5b800',
  negative: '#e53935',
  info: '#1e6fd9',
  warning: '#f5b800',
} as const;
