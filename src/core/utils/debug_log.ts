/**
 * The text of an error for a debug line: its message only. An HTTP client error carries the
 * request with its Authorization header, so it is never printed whole.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
