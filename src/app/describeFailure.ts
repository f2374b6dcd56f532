// A failure as one log-safe line: the request behind an HTTP failure may hold a password or a
// token, so only the status and the message are ever logged.
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const status = (error as { response?: { status?: number } }).response?.status;
  return status ? `${error.message} (HTTP ${status})` : error.message;
}
