// The answer record of every API call: { respCode, respMsg, data }.
import { FieldErrors } from './errors';

export type Envelope<T> = { respCode: 'success' | 'error'; respMsg: string; data: T };

export function ok<T>(data: T, respMsg: string): Envelope<T> {
  return { respCode: 'success', respMsg, data };
}

export function failure(respMsg: string, errors?: FieldErrors) {
  return errors
    ? { respCode: 'error' as const, respMsg, data: null, errors }
    : { respCode: 'error' as const, respMsg, data: null };
}
