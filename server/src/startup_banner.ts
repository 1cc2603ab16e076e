import os from 'node:os';
import { DEMO_DEFAULTS, type Settings } from './config';
import { verifyPassword } from './passwords';

const DEFAULT_TRAVEL_KEY = 'dev-travel-key';

/** IPv4 addresses of this machine on its networks (not loopback), for a phone on the same network. */
export function lanAddresses(interfaces = os.networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((i): i is os.NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

export type DemoSetting = 'DEMO_RIDER_PASSWORD' | 'DEMO_RIDER2_PASSWORD' | 'DEMO_RESTAURANT_PASSWORD' | 'OPERATOR_PASSWORD';

/**
 * The demo accounts whose password in the data folder is no longer the one of the settings (changed
 * from the app, or the folder was seeded with other values), or that the folder does not hold: the
 * banner must not offer a sign-in that fails.
 */
export async function staleDemoPasswords(
  settings: Settings,
  find: (email: string) => { password_hash: string } | undefined,
): Promise<Set<DemoSetting>> {
  const { demo } = settings;
  const accounts: [DemoSetting, string, string][] = [
    ['DEMO_RIDER_PASSWORD', demo.riderEmail, demo.riderPassword],
    ['DEMO_RIDER2_PASSWORD', demo.rider2Email, demo.rider2Password],
    ['DEMO_RESTAURANT_PASSWORD', demo.restaurantEmail, demo.restaurantPassword],
    ['OPERATOR_PASSWORD', demo.operatorEmail, demo.operatorPassword],
  ];
  const stale = new Set<DemoSetting>();
  for (const [setting, email, password] of accounts) {
    const account = find(email);
    if (!account || !(await verifyPassword(password, account.password_hash))) stale.add(setting);
  }
  return stale;
}

/**
 * What the server prints when it starts. The documented demo values are shown so a developer can sign
 * in; a password or key set through the environment is a real secret and only its setting is named.
 */
export function startupBanner(
  server: { url: string; apiUrl: string; travelUrl: string; settings: Settings },
  lan: string[] = lanAddresses(),
  stale: ReadonlySet<DemoSetting> = new Set(),
): string[] {
  const { demo, travelApiKey, dataDir, host, port } = server.settings;
  const everywhere = host === '0.0.0.0' || host === '::';
  const network = everywhere ? lan.map((a) => `  En la red local:     http://${a}:${port}/`) : [];
  const secret = (value: string, fallback: string, setting: DemoSetting) => {
    if (stale.has(setting)) return `(la clave de ${setting} no vale en esta carpeta de datos: ver abajo)`;
    return value === fallback ? `${value}   (${setting})` : `(la de ${setting})`;
  };
  const staleNote =
    stale.size === 0
      ? []
      : [
          'Las claves marcadas no son las de esta carpeta de datos: se cambiaron desde la app o la carpeta se creó con otros',
          'valores. Las variables solo valen al crear la carpeta; para volver a las claves indicadas, arranque con',
          'otra carpeta (DATA_DIR=./.data-nueva npm start) o borre la actual.',
          '',
        ];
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
    'Cuentas de demostración (creadas con estas claves al crear la carpeta de datos; cámbielas con las variables indicadas):',
    `  Repartidor:          ${demo.riderEmail} / ${secret(demo.riderPassword, DEMO_DEFAULTS.riderPassword, 'DEMO_RIDER_PASSWORD')}`,
    `  Repartidor 2:        ${demo.rider2Email} / ${secret(demo.rider2Password, DEMO_DEFAULTS.rider2Password, 'DEMO_RIDER2_PASSWORD')}`,
    `  Restaurante (otro rol, sin acceso a la app): ${demo.restaurantEmail} / ${secret(demo.restaurantPassword, DEMO_DEFAULTS.restaurantPassword, 'DEMO_RESTAURANT_PASSWORD')}`,
    `  Operador (consola):  ${demo.operatorEmail} / ${secret(demo.operatorPassword, DEMO_DEFAULTS.operatorPassword, 'OPERATOR_PASSWORD')}`,
    '',
    ...staleNote,
  ];
}
