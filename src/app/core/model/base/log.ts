/** Where the library writes its diagnostic lines; tests and the app may replace it. */
export interface LibraryLogger {
  warn(message: string): void;
  error(message: string, cause?: unknown): void;
}

let current: LibraryLogger = console;

export const libraryLog: LibraryLogger = {
  warn: (message) => current.warn(message),
  error: (message, cause) => current.error(message, cause),
};

/** Installs another logger and gives back the one it replaced. */
export function setLibraryLogger(logger: LibraryLogger): LibraryLogger {
  const previous = current;
  current = logger;
  return previous;
}
