import { errorText } from '@/core/utils/errorText';

/** A box that could not be opened at start-up, with the failure underneath. */
export class BoxOpenError extends Error {
  constructor(
    readonly boxName: string,
    override readonly cause: unknown,
  ) {
    super(`Box "${boxName}" could not be opened: ${errorText(cause)}`);
    this.name = 'BoxOpenError';
  }
}

/** The error worth reporting: the box store's own failure rather than our wrapper. */
export function rootCause(error: unknown): unknown {
  return error instanceof BoxOpenError ? error.cause : error;
}
