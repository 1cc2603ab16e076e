import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const eslintBin = path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');

// The real config, through the CLI: the same check `npm run lint` makes.
async function restrictedImports(file: string, code: string): Promise<string[]> {
  const run = spawnSync(process.execPath, [eslintBin, '--format', 'json', '--stdin', '--stdin-filename', file], {
    cwd: root,
    input: code,
    encoding: 'utf8',
  });
  const [result] = JSON.parse(run.stdout) as Array<{ messages: Array<{ ruleId: string | null; message: string }> }>;
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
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
  ])('%s is refused', async (_name, file, code) => {
    expect(await restrictedImports(file, `${code}\nexport {};\n`)).not.toHaveLength(0);
  });

  it.each([
    ['a screen importing its controller', 'src/presentation/screens/login/login_screen.tsx', "import { LoginController } from './controller/login_controller';"],
    ['the background task importing the position client', 'src/background/background_service.ts', "import { GeopositionApi } from '../data/datasource/remote/geoposition_api';"],
    ['the background task importing a platform facade', 'src/background/background_service.ts', "import { backgroundHost } from '../platform/background_host';"],
    ['a platform adapter importing its native module', 'src/platform/location/index.native.ts', "import * as Location from 'expo-location';"],
    ['a data source importing axios', 'src/data/datasource/remote/order_api.ts', "import axios from 'axios';"],
  ])('%s is allowed', async (_name, file, code) => {
    expect(await restrictedImports(file, `${code}\nexport {};\n`)).toEqual([]);
  });
});
