/*
 * Starts the server, prints the banner lines to stdout, then leaves the process running until
 * SIGINT or SIGTERM closes it; a failure during start-up goes to stderr and exits with code 1.
 */
import { startServer } from './app';
import { lanAddresses, staleDemoPasswords, startupBanner } from './startup_banner';

// Entry point: `node --import tsx server/src/main.ts`, settings from the environment.
async function main(): Promise<void> {
  const server = await startServer({ env: process.env });
  const stale = await staleDemoPasswords(server.settings, (email) => server.ctx.accounts.findByEmail(email));
  const lines = startupBanner(server, lanAddresses(), stale);
  process.stdout.write(`${lines.join('\n')}\n`);

  // Shared by both signal handlers: a second Ctrl+C during shutdown returns early, so close() is
  // called once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'shutting down');
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(`No se pudo iniciar el servidor: ${err instanceof Error ? err.message : String(err)}\n`);
  if ((err as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
    // With || instead of ??, a PORT of only spaces, trimmed to an empty string, also shows as
    // 8080.
    const port = process.env.PORT?.trim() || '8080';
    process.stderr.write(`El puerto ${port} ya está en uso (¿otro "npm start"?). Use otro, por ejemplo: PORT=18500 npm start\n`);
  }
  process.exit(1);
});
