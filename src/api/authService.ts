// The server's authentication calls. Each hands back the answer's envelope unchanged and lets the
// client's failure through; the callers judge `respCode`.
import { AUTH_ENDPOINTS } from './endpoints';
import { httpClient } from './httpClient';

export const ENDPOINTS = AUTH_ENDPOINTS;

export interface Envelope<T = any> {
  respCode?: string;
  respMsg?: string;
  message?: string;
  data?: T;
  errors?: unknown;
}

async function post(path: string, body: object): Promise<Envelope> {
  return (await httpClient.post<Envelope>(path, body)).data;
}

export const authService = {
  login(username: string, password: string): Promise<Envelope> {
    return post(ENDPOINTS.LOGIN, { username, password });
  },
  async getUserDetails(): Promise<Envelope> {
    return (await httpClient.get<Envelope>(ENDPOINTS.USER_DETAILS)).data;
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
