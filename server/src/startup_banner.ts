import os from 'node:os';
import { DEMO_DEFAULTS, type Settings } from './config';

const DEFAULT_TRAVEL_KEY = 'dev-travel-key';

/**
 * What the server prints when it starts. The documented demo values are shown so a developer can sign
 * in; a password or key set through the environment is a real secret and only its setting is named.
 */
/** IPv4 addresses of this machine on its networks (not loopback), for a phone on the same network. */
export function lanAddresses(interfaces = os.networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((i): i is os.NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

export function startupBanner(
  server: { url: string; apiUrl: string; travelUrl: string; settings: Settings },
  lan: string[] = lanAddresses(),
): string[] {
  const { demo, travelApiKey, dataDir, host, port } = server.settings;
  const everywhere = host === '0.0.0.0' || host === '::';
  const network = everywhere ? lan.map((a) => `  En la red local:     http://${a}:${port}/`) : [];
  const secret = (value: string, fallback: string, setting: string) =>
    value === fallback ? `${value}   (${setting})` : `(la de ${setting})`;
  const key = travelApiKey === DEFAULT_TRAVEL_KEY ? `clave "${travelApiKey}"` : 'clave de TRAVEL_API_KEY';
  return [
    '',
    `Vantaro Repartidor: servidor de referencia en ${server.url}`,
    `  App web:             ${server.url}/`,
    ...network,
    `  API:                 ${server.apiUrl}`,
    `  Tiempos de viaje:    ${server.travelUrl}distancematrix/json (${key})`,
    `  Consola de operación ${server.url}/console`,
    `  Datos:               ${dataDir}`,
    '',
    'Cuentas de demostración (creadas en el primer arranque; cambie las claves con las variables indicadas):',
    `  Repartidor:          ${demo.riderEmail} / ${secret(demo.riderPassword, DEMO_DEFAULTS.riderPassword, 'DEMO_RIDER_PASSWORD')}`,
    `  Repartidor 2:        ${demo.rider2Email} / ${secret(demo.rider2Password, DEMO_DEFAULTS.rider2Password, 'DEMO_RIDER2_PASSWORD')}`,
    `  Restaurante (otro rol, sin acceso a la app): ${demo.restaurantEmail} / ${secret(demo.restaurantPassword, DEMO_DEFAULTS.restaurantPassword, 'DEMO_RESTAURANT_PASSWORD')}`,
    `  Operador (consola):  ${demo.operatorEmail} / ${secret(demo.operatorPassword, DEMO_DEFAULTS.operatorPassword, 'OPERATOR_PASSWORD')}`,
    '',
  ];
}
