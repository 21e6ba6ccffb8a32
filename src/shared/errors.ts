// Failures meant for the user: the message is shown as it stands, the code
// (when there is one) tells the screens what to do next. Host and screens
// both raise and read them, so they live here.

export type ErrorCode = 'auth' | 'forbidden' | 'locked' | 'badlogin';

export class AppError extends Error {
  readonly code: string | undefined;
  /** Marks the message as written for the user, so the bridge passes it on without logging. */
  readonly userMessage = true;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'AppError';
    this.code = code;
  }
}

export function isAppError(e: unknown): e is AppError {
  if (e instanceof AppError) return true;
  try {
    return typeof e === 'object' && e !== null && (e as AppError).userMessage === true;
  } catch {
    // a failure whose properties throw is certainly not one of ours
    return false;
  }
}

export function fail(message: string, code?: ErrorCode | string): never {
  throw new AppError(message, code);
}
