export { AuthProvider, useAuth, useAuthActions, useAuthState } from './AuthProvider';
export {
  setPendingVerifyEmail,
  getPendingVerifyEmail,
  clearPendingVerifyEmail,
  resolveEmailParam,
  buildVerifyEmailPath,
} from './pendingEmail';
export { StartupGate } from './StartupGate';
export { StartupScreen } from './StartupScreen';
