// What the local services' entry points (ai/main.ts, partner/main.ts) do alike: say why a
// service cannot start, and close it cleanly when scripts/services/*.sh stop or Ctrl-C ends it.

/** Why a service could not start, for its log: a taken port comes with the setting that moves it. */
export function startFailure(error: unknown, port: number | undefined, setting: string): string {
  const e = error as NodeJS.ErrnoException;
  return e.code === 'EADDRINUSE' ? `port ${port} is already in use (set ${setting})` : e.message;
}

/** On SIGINT or SIGTERM, closes the service and exits: 0 once it is closed, 1 if closing failed. */
export function closeOnSignal(service: { close(): Promise<unknown> }): void {
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
