// Feedback colours of the account forms (not part of the brand palette).
export const AuthColors = {
  error: '#DC2626',
  errorBg: '#FEF2F2',
  errorBorder: '#FECACA',
  successBg: '#ECFDF5',
  successBorder: '#A7F3D0',
  successText: '#047857',
} as const;
