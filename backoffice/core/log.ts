// Where the service writes what happened; the tests pass one that records instead.
export interface Logger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

export const consoleLogger: Logger = {
  // stdout carries only the start-up line, which scripts parse.
  info: (message) => console.error(message),
  error: (message, error) => console.error(message, error),
};
