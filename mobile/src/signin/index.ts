export { AuthProvider, useAuth, useAuthActions } from './AuthProvider';
export {
  setPendingVerifyEmail,
  getPendingVerifyEmail,
  clearPendingVerifyEmail,
  resolveEmailParam,
  buildVerifyEmailPath,
} from './pendingEmail';
export { StartupGate } from './StartupGate';
export { StartupScreen } from './StartupScreen';
export { LiveConnection } from './LiveConnection';
