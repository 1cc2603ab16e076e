import { loadSettings } from './config';
import { startServer } from './app';

// Entry point: `node --import tsx server/src/main.ts`, settings from the environment.
async function main(): Promise<void> {
  const env = process.env;
  const settings = loadSettings(env);
  const server = await startServer({ env, port: settings.port, host: settings.host, dataDir: settings.dataDir });
  const demo = server.settings.demo;
  const lines = [
    '',
    `Vantaro Repartidor: servidor de referencia en ${server.url}`,
    `  App web:             ${server.url}/`,
    `  API:                 ${server.apiUrl}`,
    `  Tiempos de viaje:    ${server.travelUrl}distancematrix/json (clave "${server.settings.travelApiKey}")`,
    `  Consola de operación ${server.url}/console`,
    `  Datos:               ${server.settings.dataDir}`,
    '',
    'Cuentas de demostración (creadas en el primer arranque; cambie las claves con las variables indicadas):',
    `  Repartidor:          ${demo.riderEmail} / ${demo.riderPassword}   (DEMO_RIDER_PASSWORD)`,
    `  Repartidor 2:        ${demo.rider2Email} / ${demo.rider2Password}   (DEMO_RIDER2_PASSWORD)`,
    `  Restaurante (otro rol, sin acceso a la app): ${demo.restaurantEmail} / ${demo.restaurantPassword}   (DEMO_RESTAURANT_PASSWORD)`,
    `  Operador (consola):  ${demo.operatorEmail} / ${demo.operatorPassword}   (OPERATOR_PASSWORD)`,
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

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
  process.exit(1);
});
