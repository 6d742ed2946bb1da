export { AuthProvider, useAuth, useAuthActions, useAuthState, type AuthActions, type AuthState, type SessionState } from './AuthProvider';
export { guardRedirect } from './guard';
export {
  setPendingVerifyEmail,
  getPendingVerifyEmail,
  clearPendingVerifyEmail,
  resolveEmailParam,
  buildVerifyEmailPath,
  PENDING_VERIFY_EMAIL_KEY,
} from './pendingEmail';
export { StartupGate } from './StartupGate';
export { StartupScreen, STARTUP_TEXTS } from './StartupScreen';
export { checkStoredSession, refusesToken, type StartupOutcome } from './startupCheck';
