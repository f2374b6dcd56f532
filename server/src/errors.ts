// Failures that routes raise on purpose: a status, a message for the user, field details.
export type FieldErrors = Record<string, string[]>;

export type ApiError = Error & {
  statusCode: number;
  respMsg: string;
  errors?: FieldErrors;
  headers?: Record<string, string>;
};

export function apiError(
  statusCode: number,
  respMsg: string,
  errors?: FieldErrors,
  headers?: Record<string, string>,
): ApiError {
  const error = new Error(respMsg) as ApiError;
  error.statusCode = statusCode;
  error.respMsg = respMsg;
  if (errors) error.errors = errors;
  if (headers) error.headers = headers;
  return error;
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof Error && typeof (error as ApiError).respMsg === 'string';
}

/** Collects field messages; `fail()` throws the 422 when any were added. */
export function fieldErrors() {
  const errors: FieldErrors = {};
  return {
    add(field: string, message: string) {
      const list = (errors[field] ??= []);
      if (!list.includes(message)) list.push(message);
    },
    has: (field: string) => field in errors,
    any: () => Object.keys(errors).length > 0,
    errors,
  };
}
