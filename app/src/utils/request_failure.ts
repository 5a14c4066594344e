// How a failed call reads. Apart from the request pipeline, which loads with the first request:
// the pages and services that show failures are on the first screen.

/** A failed request; its message is the text shown to the user. */
export class RequestFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RequestFailure";
  }
}

/** The text of a failure as callers show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
