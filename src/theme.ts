// Blue primary palette with contrast enough for partially sighted listeners (text on white ≥ 4.5:1).
export const colors = {
  primary: '#1565C0',
  primaryTint: 'rgba(21, 101, 192, 0.2)',
  highlight: '#90CAF9',
  background: '#FFFFFF',
  surface: '#F5F7FA',
  text: '#1A1A1A',
  secondaryText: '#555555',
  icon: '#333333',
  grey: '#616161',
  disabled: '#9E9E9E',
  danger: '#C62828',
  white: '#FFFFFF',
  scrim: 'rgba(0, 0, 0, 0.45)',
};
