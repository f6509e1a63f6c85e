/** Keeps a started service running until SIGINT or SIGTERM, then closes it and exits. */
export function runUntilStopped(server: { close(): Promise<void> }): void {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
