/**
 * What went wrong, as one text: an Error's message (an Error of a page's own
 * realm too, which is not this window's Error), else the thrown value as text.
 * Never throws, even for a value whose own toString does.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (Object.prototype.toString.call(error) === '[object Error]') {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  try {
    return String(error);
  } catch {
    return 'a value that cannot be shown as text';
  }
}
