// The theme's colours for code that draws with them directly (badges, charts, messages);
// the stylesheets carry the same values as CSS variables.

export const AppTheme = Object.freeze({
  primary: '#1E40AF',
  secondary: '#1E293B',
  error: '#B71C1C',
  background: '#F9F7F4',
  textPrimary: '#1A1A1A',
  textSecondary: '#555555',
  line: '#E0E0E0',
  success: '#2E7D32',
  attention: '#F57F17',
});
