/**
 * A failure that the native side of a platform service reported (a rejected native call, a
 * value the device did not give), as opposed to a fault in the app's own code. Callers that
 * can carry on without the service catch this one and let every other error pass.
 */
export class PlatformError extends Error {
  constructor(
    message: string,
    /** The native side's error code, when it gave one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Native module rejections carry a text `code`; those become a PlatformError, all else passes. */
export function asPlatformError(error: unknown): unknown {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return new PlatformError(error.message, error.code);
  }
  return error;
}
