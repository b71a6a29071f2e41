// Placeholder until the build-time generated scheme lands.
export const lightScheme: Record<string, string> = {
  primary: '#65558F',
  'on-primary': '#FFFFFF',
  secondary: '#625B71',
  'secondary-container': '#E8DEF8',
  tertiary: '#7D5260',
  surface: '#FEF7FF',
  'on-surface': '#1D1B20',
  error: '#B3261E',
}
export const darkScheme = lightScheme
