// The server's authentication calls. Each hands back the answer's envelope unchanged and lets the
// client's failure through; the callers judge `respCode`.
import { AUTH_ENDPOINTS } from './endpoints';
import { httpClient } from './httpClient';
import type { ProfileRecord } from '../types/records';

export const ENDPOINTS = AUTH_ENDPOINTS;

/** Every JSON answer of the server; `data` is the caller's to read with care. */
export interface Envelope<T = unknown> {
  respCode?: string;
  respMsg?: string;
  message?: string;
  data?: T;
  errors?: unknown;
}

/** The sign-in's answer: the token pair. */
export type LoginAnswer = Envelope<{
  access_token?: string;
  refresh_token?: string;
  /** True while the account holds a one-time password that must be replaced first. */
  must_change_password?: unknown;
}>;

/** The profile's answer: the user, the role and the user's groups. */
export type ProfileAnswer = Envelope<ProfileRecord>;

async function post<T extends Envelope>(path: string, body: object): Promise<T> {
  return (await httpClient.post<T>(path, body)).data;
}

export const authService = {
  login(username: string, password: string): Promise<LoginAnswer> {
    return post(ENDPOINTS.LOGIN, { username, password });
  },
  async getUserDetails(): Promise<ProfileAnswer> {
    return (await httpClient.get<ProfileAnswer>(ENDPOINTS.USER_DETAILS)).data;
  },
  logout(refreshToken: string): Promise<Envelope> {
    return post(ENDPOINTS.LOGOUT, { refresh_token: refreshToken });
  },
  changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<Envelope> {
    return post(ENDPOINTS.CHANGE_PASSWORD, {
      current_password: currentPassword,
      new_password: newPassword,
      confirm_password: confirmPassword,
    });
  },
};
