export { SessionProvider, useOfficer, useSession, type SessionApi } from './session';
export { SignInPage, safeNext } from './SignInPage';
export { PasswordForm } from './PasswordForm';
