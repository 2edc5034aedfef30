/** An error whose message is meant for the user, answered with its status. */
export interface ServiceError extends Error {
  statusCode: number;
}

export function httpError(statusCode: number, message: string): ServiceError {
  return Object.assign(new Error(message), { statusCode });
}

export const isServiceError = (error: unknown): error is ServiceError =>
  error instanceof Error && typeof (error as Partial<ServiceError>).statusCode === 'number';
