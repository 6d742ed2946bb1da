import { apiRequest, uploadAvatarRequest, type AvatarImage } from './client';
import type { User } from './types';

export interface RegisterBody {
  name: string;
  email: string;
  country_id: number | string;
  password: string;
  password_confirmation: string;
}
export interface LoginBody {
  login: string;
  password: string;
}
export interface VerifyEmailBody {
  email: string;
  code: string;
}
export interface ChangePasswordBody {
  current_password: string;
  password: string;
  password_confirmation: string;
}
export interface ChangeEmailBody {
  current_password: string;
  email: string;
}

export interface MessageResponse {
  message?: string;
}
export interface RegisterResponse extends MessageResponse {
  email?: string;
}
export interface LoginResponse {
  token?: string;
  user?: User;
}
export interface VerifyEmailResponse extends MessageResponse {
  verified?: boolean;
  token?: string;
  user?: User;
}
export interface UserResponse {
  user?: User;
}
/** The current-user call refuses an answer without `user`, so here it is always there. */
export interface MeResponse {
  user: User;
}
export interface ChangeEmailResponse extends MessageResponse {
  user?: User;
  email?: string;
}

function post<T>(path: string, body: unknown, auth: boolean, requires?: readonly string[]): Promise<T> {
  return apiRequest<T>(path, { method: 'POST', body: JSON.stringify(body), auth, requires });
}

// A sign-in or a user check that answers 2xx without these is a failure, never a silent nothing.
const SIGN_IN_ANSWER = ['token', 'user'] as const;
const USER_ANSWER = ['user'] as const;

export const authApi = {
  register: (body: RegisterBody) => post<RegisterResponse>('/auth/register', body, false),
  login: (body: LoginBody) => post<LoginResponse>('/auth/login', body, false, SIGN_IN_ANSWER),
  verifyEmail: (body: VerifyEmailBody) => post<VerifyEmailResponse>('/auth/email/verify', body, false),
  resendVerification: (email: string) => post<MessageResponse>('/auth/email/resend', { email }, false),
  forgotPassword: (email: string) => post<MessageResponse>('/auth/forgot-password', { email }, false),
  me: () => apiRequest<MeResponse>('/auth/me', { requires: USER_ANSWER }),
  logout: () => apiRequest<unknown>('/auth/logout', { method: 'POST' }),
  uploadAvatar: (image: AvatarImage) => uploadAvatarRequest<UserResponse>(image),
  changePassword: (body: ChangePasswordBody) => post<MessageResponse>('/auth/password/change', body, true),
  changeEmail: (body: ChangeEmailBody) => post<ChangeEmailResponse>('/auth/email/change', body, true),
};
