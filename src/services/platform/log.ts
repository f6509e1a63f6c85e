/** The debug log: development diagnostics only, never shown to the customer. */
export interface DebugLog {
  debug(line: string): void
  warn(line: string): void
}

export const consoleLog: DebugLog = {
  debug: (line) => console.debug(line),
  warn: (line) => console.warn(line),
}
