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
    out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(out));
});
`;

type Case = [name: string, file: string, code: string];

let verdicts: Map<string, string[]>;

function lintAll(cases: Case[]): Map<string, string[]> {
  const input = JSON.stringify(cases.map(([, file, code]) => ({ file: path.join(root, file), code: `${code}\nexport {};\n` })));
  const out = JSON.parse(execFileSync(process.execPath, ['-e', LINT_ALL], { cwd: root, input, encoding: 'utf8' })) as string[][];
  return new Map(cases.map(([name], i) => [name, out[i]]));
}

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
];

const allowed: Case[] = [
  ['a screen importing its controller', 'src/presentation/screens/login/login_screen.tsx', "import { LoginController } from './controller/login_controller';"],
  ['the background task importing the position client', 'src/background/background_service.ts', "import { GeopositionApi } from '../data/datasource/remote/geoposition_api';"],
  ['the background task importing a platform facade', 'src/background/background_service.ts', "import { backgroundHost } from '../platform/background_host';"],
  ['a platform adapter importing its native module', 'src/platform/location/index.native.ts', "import * as Location from 'expo-location';"],
  ['a data source importing axios', 'src/data/datasource/remote/order_api.ts', "import axios from 'axios';"],
];

describe('layer rules', () => {
  beforeAll(() => {
    verdicts = lintAll([...refused, ...allowed]);
  });

  it.each(refused)('%s is refused', (name) => {
    expect(verdicts.get(name)).not.toHaveLength(0);
  });

  it.each(allowed)('%s is allowed', (name) => {
    expect(verdicts.get(name)).toEqual([]);
  });
});
