/** The text form of a failure, as messages and debug lines show it after their prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
