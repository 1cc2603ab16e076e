/*
 * Lints short source samples against the project's own ESLint config, each under a path of the
 * app, and checks that imports and platform checks crossing a layer border are refused while their
 * permitted neighbours pass. Two tables hold the samples; both go to a child process in one batch
 * before the first test, and the messages come back in the same order. The tests then only look up
 * the messages stored under their row's name, so row names must be unique across both tables.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// The real config through ESLint's API, the same check `npm run lint` makes. One child process lints every
// case: ESLint loads its flat config as an ES module, which jest's module sandbox cannot import.
const LINT_ALL = `
const { ESLint } = require('eslint');
let input = '';
process.stdin.on('data', (d) => (input += d));
process.stdin.on('end', async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const { file, code } of JSON.parse(input)) {
    const [result] = await eslint.lintText(code, { filePath: file });
    out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(out));
});
`;

/** A refusal may name the reason it must give (a part of its message). */
type Case = [name: string, file: string, code: string, reason?: string];

/**
 * Row name to the messages of the import and syntax rules for its sample; an empty list means the
 * sample passed. Filled once, before the tests run.
 */
let verdicts: Map<string, string[]>;

/**
 * Pairs results with rows by position: the child pushes one list per sample in the order it got
 * them, so `out[i]` belongs to `cases[i]`. A name used twice would keep only the later row's
 * messages.
 */
function lintAll(cases: Case[]): Map<string, string[]> {
  // The file need not exist, since the child lints the text it is handed; the path is there to
  // select the rules. `import axios from 'axios'` is refused under a controller's path and allowed
  // under `order_api.ts`.
  const input = JSON.stringify(cases.map(([, file, code]) => ({ file: path.join(root, file), code: `${code}\nexport {};\n` })));
  // Blocks until the child exits and throws if it ends with an error code, which fails every test
  // here. It starts in the root because code given to `-e` resolves `eslint` from the working
  // directory, and the child passes that directory on as ESLint's `cwd`. Its standard output must
  // hold nothing but the JSON.
  const out = JSON.parse(execFileSync(process.execPath, ['-e', LINT_ALL], { cwd: root, input, encoding: 'utf8' })) as string[][];
  return new Map(cases.map(([name], i) => [name, out[i]]));
}

/**
 * Samples that must draw at least one message. They are linted and never run, but each relative
 * specifier is written as a file at that path would write it: from
 * `src/presentation/screens/login`, three steps up reach `src`, so `../../../data/` is the data
 * layer. At another depth the sample would point to a different folder and might test nothing.
 */
const refused: Case[] = [
  ['a screen importing a data source', 'src/presentation/screens/login/login_screen.tsx', "import { AuthApi } from '../../../data/datasource/remote/auth_api';"],
  ['a screen importing axios', 'src/presentation/screens/login/login_screen.tsx', "import axios from 'axios';"],
  ['a widget importing a repository implementation', 'src/presentation/widgets/error_dialog.tsx', "import { AuthRepositoryImpl } from '../../data/repository_impl/auth_repository_impl';"],
  ['a controller importing axios', 'src/presentation/screens/home/controller/service_controller.ts', "import axios from 'axios';"],
  ['a controller importing a data source', 'src/presentation/screens/home/controller/service_controller.ts', "import { OrderApi } from '../../../../data/datasource/remote/order_api';"],
  ['the background task importing the registry', 'src/background/background_service.ts', "import { registry } from '../core/registry';"],
  ['the background task importing a controller', 'src/background/background_service.ts', "import { ServiceController } from '../presentation/screens/home/controller/service_controller';"],
  ['the background task importing another data source', 'src/background/background_service.ts', "import { OrderApi } from '../data/datasource/remote/order_api';"],
  ['a controller importing a native module', 'src/presentation/screens/home/controller/service_controller.ts', "import * as Location from 'expo-location';"],
  ['a data source importing Firebase', 'src/data/datasource/remote/auth_api.ts', "import messaging from '@react-native-firebase/messaging';"],
  ['the domain importing the data layer', 'src/domain/models/responses/login_response.ts', "import { AuthApi } from '../../../data/datasource/remote/auth_api';"],
  // The core never imports the presentation: the push handler talks to ports the presentation registers.
  ['the push handler importing a controller', 'src/core/notifications/notification_handler.ts', "import { ServiceController } from '../../presentation/screens/home/controller/service_controller';", 'The core never imports the presentation'],
  ['the push handler importing the toast view', 'src/core/notifications/notification_handler.ts', "import { showToast } from '../../presentation/widgets/app_toast';", 'The core never imports the presentation'],
  ['the core importing the registry wiring', 'src/core/http_client.ts', "import { injectDependencies } from '../dependency_injector';", 'The core never imports the presentation'],
  // The domain never imports the platform.
  ['the domain importing a platform adapter', 'src/domain/utils/ensue_notify_channel.ts', "import { localNotifications } from '../../platform/local_notifications';", 'The domain layer knows no device'],
  ['the domain importing a platform type', 'src/domain/models/entities/notification_channel.ts', "import type { LocalNotifications } from '../../../platform/local_notifications/types';", 'The domain layer knows no device'],
  // Platform checks only in src/platform.
  ['a Platform.OS check in a widget', 'src/presentation/widgets/overlay_host.tsx', "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';", 'Platform checks live in src/platform'],
  ['a Platform.select in the root view', 'src/main_app.tsx', "import { Platform } from 'react-native';\nexport const pad = Platform.select({ web: 0, default: 8 });", 'Platform checks live in src/platform'],
  ['a Platform.OS check in a controller', 'src/presentation/screens/home/controller/service_controller.ts', "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';", 'Platform checks live in src/platform'],
  // Controllers ask the UI port for dialogs and toasts.
  ['a controller importing the toast view', 'src/presentation/screens/home/controller/bottom_nav_controller.ts', "import { showToast } from '../../../widgets/app_toast';", 'Controllers draw nothing'],
  ['a controller importing the overlay layer', 'src/presentation/screens/home/controller/battery_exemption.ts', "import { showOverlay } from '../../../widgets/overlay_host';", 'Controllers draw nothing'],
  ['a controller importing a screen', 'src/presentation/screens/splash/controller/auth_controller.ts', "import { LoginScreen } from '../../login/login_screen';", 'Controllers draw nothing'],
  ['a controller importing the UI toolkit', 'src/presentation/screens/home/controller/service_activation.ts', "import { Button } from 'react-native-paper';", 'Controllers draw nothing'],
];

/**
 * The permitted side of the same borders, which fails when a rule is widened too far: the
 * background task may import `geoposition_api` though `order_api` is refused to it, and
 * `overlay_host.tsx` may read `runtime.isWeb` though a `Platform.OS` check there is refused.
 */
const allowed: Case[] = [
  ['a screen importing its controller', 'src/presentation/screens/login/login_screen.tsx', "import { LoginController } from './controller/login_controller';"],
  ['the background task importing the position client', 'src/background/background_service.ts', "import { GeopositionApi } from '../data/datasource/remote/geoposition_api';"],
  ['the background task importing a platform facade', 'src/background/background_service.ts', "import { backgroundHost } from '../platform/background_host';"],
  ['a platform adapter importing its native module', 'src/platform/location/index.native.ts', "import * as Location from 'expo-location';"],
  ['a data source importing axios', 'src/data/datasource/remote/order_api.ts', "import axios from 'axios';"],
  ['the push handler importing its ports and the shared store', 'src/core/notifications/notification_handler.ts', "import { ui } from '../ui_port';\nimport { DispatchPortToken } from './dispatch_port';\nimport { orderInProgressStore } from '../state/order_in_progress_store';"],
  ['the domain importing its own records', 'src/domain/utils/ensue_notify_channel.ts', "import type { NotificationChannelSpec } from '../models/entities/notification_channel';"],
  ['a Platform.OS check in a platform file', 'src/platform/runtime/index.native.ts', "import { Platform } from 'react-native';\nexport const ios = Platform.OS === 'ios';"],
  ['a widget reading the runtime facade', 'src/presentation/widgets/overlay_host.tsx', "import { runtime } from '../../platform/runtime';\nexport const web = runtime.isWeb;"],
  ['a controller asking the UI port', 'src/presentation/screens/home/controller/bottom_nav_controller.ts', "import { ui } from '../../../../core/ui_port';"],
  ['a controller reading the shared store', 'src/presentation/screens/see_order/controller/see_order_controller.ts', "import { orderInProgressStore } from '../../../../core/state/order_in_progress_store';"],
  ['the presentation registering the UI port', 'src/presentation/widgets/app_ui_port.tsx', "import { UiPortToken } from '../../core/ui_port';\nimport { showOverlay } from './overlay_host';"],
];

describe('layer rules', () => {
  // Jest builds the rows below before this hook runs, so they carry only names and texts; the
  // messages are looked up inside each test.
  beforeAll(() => {
    verdicts = lintAll([...refused, ...allowed]);
  });

  // Every row with four columns: jest would hand a missing fourth one over as a done callback.
  it.each(refused.map(([name, file, code, reason]) => [name, file, code, reason ?? '']))('%s is refused', (name, _file, _code, reason) => {
    // A name with no entry fails here too, because `undefined` has no length to check.
    expect(verdicts.get(name)).not.toHaveLength(0);
    // One message containing the reason is enough, and others may stand beside it. This keeps a
    // sample from passing because some different rule refused it; rows without a reason skip the
    // check.
    if (reason) expect(verdicts.get(name)).toEqual(expect.arrayContaining([expect.stringContaining(reason)]));
  });

  it.each(allowed)('%s is allowed', (name) => {
    // Only the two rule ids the child lets through count, so an unused import in a sample is no
    // failure.
    expect(verdicts.get(name)).toEqual([]);
  });
});
