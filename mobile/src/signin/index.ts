export { AuthProvider, useAuth, type AuthState } from './AuthProvider';
export { guardRedirect } from './guard';
export {
  setPendingVerifyEmail,
  getPendingVerifyEmail,
  clearPendingVerifyEmail,
  resolveEmailParam,
  buildVerifyEmailPath,
  PENDING_VERIFY_EMAIL_KEY,
} from './pendingEmail';
export { StartupGate, StartupScreen, STARTUP_TEXTS } from './StartupGate';
export { checkStoredSession, refusesToken, type StartupOutcome } from './startupCheck';
