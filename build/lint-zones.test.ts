/**
 * The import zones of eslint.config.js, run through ESLint itself over a small fixture: one
 * wrong import per zone must be refused with that zone's message, and the same import where
 * it is allowed must pass.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The no-restricted-imports messages ESLint reports for `code` placed at `filePath`. */
async function zoneErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n`;

const TEST_ONLY = 'test-only code stays out of production code';
const PLATFORM = 'the platform layer imports nothing above it';
const SCREEN_RAW = 'screens use storage and the network through session and http';
const SCREEN_VANT = 'screens show messages and dialogs through toast';

describe('import zones', () => {
  it.each([
    [
      'the platform imports the app services',
      'src/platform/fixture.ts',
      "import { useApp } from '@/services';\nexport const x = useApp;\n",
      PLATFORM,
    ],
    [
      'the platform imports a component',
      'src/platform/fixture.ts',
      "import VsPay from '@/components/vs-pay/VsPay.vue';\nexport const x = VsPay;\n",
      PLATFORM,
    ],
    [
      'a screen imports raw storage',
      'src/pages/fixture/fixture.vue',
      vue("import { createLocalStore } from '@/platform/storage';\ncreateLocalStore();"),
      SCREEN_RAW,
    ],
    [
      'a screen imports the network',
      'src/pages/fixture/fixture.ts',
      "import { createNetRequest } from '@/platform/net';\nexport const x = createNetRequest;\n",
      SCREEN_RAW,
    ],
    [
      "a screen imports Vant's imperative toast",
      'src/pages/fixture/fixture.vue',
      vue("import { showToast } from 'vant';\nshowToast('x');"),
      SCREEN_VANT,
    ],
    [
      'a component imports a test helper',
      'src/components/vs-fixture/fixture.ts',
      "import { fakeServices } from '@/test-utils';\nexport const x = fakeServices;\n",
      TEST_ONLY,
    ],
    [
      'shared code imports a test file',
      'src/common/fixture.ts',
      "import { x } from './session.test';\nexport const y = x;\n",
      TEST_ONLY,
    ],
    [
      'a server module imports the server test helpers',
      'server/orders/fixture.ts',
      "import { testApp } from '../test/app.ts';\nexport const x = testApp;\n",
      TEST_ONLY,
    ],
    [
      'a server module imports a provider’s fake',
      'server/payment/fixture.ts',
      "import { startFakeWechatPay } from './testing/fake-wechatpay.ts';\nexport const x = startFakeWechatPay;\n",
      TEST_ONLY,
    ],
    [
      'the contract imports vitest',
      'contract/fixture.ts',
      "import { vi } from 'vitest';\nexport const x = vi;\n",
      TEST_ONLY,
    ],
  ])('%s: refused', async (_, filePath, code, message) => {
    const errors = await zoneErrors(filePath, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    [
      'a screen uses the app services and the page lifecycle',
      'src/pages/fixture/fixture.vue',
      vue(
        "import { useApp } from '@/services';\nimport { onPageShow } from '@/platform/page-stack/lifecycle';\nonPageShow(() => useApp());",
      ),
    ],
    [
      'the session owner reaches raw storage',
      'src/common/fixture.ts',
      "import { createLocalStore } from '@/platform/storage';\nexport const x = createLocalStore;\n",
    ],
    [
      'the platform ui drives Vant',
      'src/platform/fixture.ts',
      "import { showToast } from 'vant';\nexport const x = showToast;\n",
    ],
    [
      'a server test uses the server test helpers',
      'server/orders/fixture.test.ts',
      "import { testApp } from '../test/app.ts';\nimport { it } from 'vitest';\nit('x', () => testApp());\n",
    ],
    [
      'a provider’s fake uses the server test helpers',
      'server/sms/testing/fixture.ts',
      "import { startFakeServer } from '../../test/http-fake.ts';\nexport const x = startFakeServer;\n",
    ],
    [
      'a test uses the test kit',
      'src/pages/fixture/fixture.test.ts',
      "import { fakeServices } from '@/test-utils';\nimport { it } from 'vitest';\nit('x', () => fakeServices());\n",
    ],
  ])('%s: allowed', async (_, filePath, code) => {
    expect(await zoneErrors(filePath, code)).toEqual([]);
  });
});

const ROUTE_REPO = 'routes call services, never repositories';
const TO_ROUTE = 'services and repositories never import a route';
const REPO_REACH = 'repositories import only the database, the common helpers and the contract';
const COMMON_REACH = 'server/common imports nothing of the features';
const CONTRACT_REACH = 'the contract imports nothing of src/ or server/';

describe('server layers and the contract', () => {
  it.each([
    [
      'a route reads a repository',
      'server/routes/fixture.ts',
      "import { findOrderByNo } from '../repos/orders.ts';\nexport const x = findOrderByNo;\n",
      ROUTE_REPO,
    ],
    [
      'a route takes only a row type from a repository',
      'server/routes/fixture.ts',
      "import type { OrderRow } from '../repos/orders.ts';\nexport type X = OrderRow;\n",
      ROUTE_REPO,
    ],
    [
      'a service imports a route',
      'server/orders/fixture.ts',
      "import { orderRoutes } from '../routes/orders.ts';\nexport const x = orderRoutes;\n",
      TO_ROUTE,
    ],
    [
      'a staff action imports a route',
      'server/admin/fixture.ts',
      "import { CAR_MSG } from '../routes/cars.ts';\nexport const x = CAR_MSG;\n",
      TO_ROUTE,
    ],
    [
      'a repository imports a service',
      'server/repos/fixture.ts',
      "import { placeOrder } from '../orders/service.ts';\nexport const x = placeOrder;\n",
      REPO_REACH,
    ],
    [
      'a repository imports the settings',
      'server/repos/fixture.ts',
      "import { LIMITS } from '../settings.ts';\nexport const x = LIMITS;\n",
      REPO_REACH,
    ],
    [
      'the common helpers import a feature',
      'server/common/fixture.ts',
      "import { BALANCE } from '../wallet/ledger.ts';\nexport const x = BALANCE;\n",
      COMMON_REACH,
    ],
    [
      'the common helpers import the contract',
      'server/common/fixture.ts',
      "import { PAY_TYPE } from '../../contract/orders.ts';\nexport const x = PAY_TYPE;\n",
      COMMON_REACH,
    ],
    [
      'the contract imports the server',
      'contract/fixture.ts',
      "import { idFrom } from '../server/common/ids.ts';\nexport const x = idFrom;\n",
      CONTRACT_REACH,
    ],
    [
      'the contract imports a screen module by alias',
      'contract/fixture.ts',
      "import { http } from '@/common/request';\nexport const x = http;\n",
      CONTRACT_REACH,
    ],
    [
      'content imports the client',
      'content/fixture.ts',
      "import { x } from '../src/config/pages.ts';\nexport const y = x;\n",
      CONTRACT_REACH,
    ],
  ])('%s: refused', async (_, filePath, code, message) => {
    const errors = await zoneErrors(filePath, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    [
      'a route calls a service and declares its endpoint',
      'server/routes/fixture.ts',
      "import { placeOrder } from '../orders/service.ts';\nimport { endpoint } from '../http/route.ts';\nexport const x = [placeOrder, endpoint];\n",
    ],
    [
      'a service reads repositories and the common helpers',
      'server/orders/fixture.ts',
      "import { findOrderByNo } from '../repos/orders.ts';\nimport { idFrom } from '../common/ids.ts';\nexport const x = [findOrderByNo, idFrom];\n",
    ],
    [
      'a repository uses the database, another repository and the contract',
      'server/repos/fixture.ts',
      "import type { Db } from '../db.ts';\nimport { onPostgres } from '../dialect.ts';\nimport { findOrderByNo } from './orders.ts';\nimport { PAY_TYPE } from '../../contract/orders.ts';\nexport const x = [onPostgres, findOrderByNo, PAY_TYPE];\nexport type D = Db;\n",
    ],
    [
      'the app mounts the routes',
      'server/fixture.ts',
      "import { orderRoutes } from './routes/orders.ts';\nexport const x = orderRoutes;\n",
    ],
    [
      'a route test reads a repository',
      'server/routes/fixture.test.ts',
      "import { findOrderByNo } from '../repos/orders.ts';\nimport { it } from 'vitest';\nit('x', () => findOrderByNo);\n",
    ],
    [
      'the common helpers use node and each other',
      'server/common/fixture.ts',
      "import { randomInt } from 'node:crypto';\nimport { idFrom } from './ids.ts';\nexport const x = [randomInt, idFrom];\n",
    ],
    [
      'the contract uses its own modules and TypeBox',
      'contract/fixture.ts',
      "import { Type } from '@sinclair/typebox';\nimport { endpoint } from './endpoint.ts';\nexport const x = [Type, endpoint];\n",
    ],
  ])('%s: allowed', async (_, filePath, code) => {
    expect(await zoneErrors(filePath, code)).toEqual([]);
  });
});

// client zones: judged by where an import lands, however it is spelt
describe('client import zones', () => {
  async function clientZoneErrors(filePath: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? [])
      .filter((m) => m.ruleId === 'client-zones/imports')
      .map((m) => m.message);
  }

  const SERVER = 'the client imports nothing of the server';
  const NO_SCREEN = 'components and shared code import no screen';
  const FEATURE = "a screen imports nothing of another feature's screens or api";

  it.each([
    [
      'a screen imports a server module by a relative path',
      'src/pages/fixture/fixture.ts',
      "import { toFen } from '../../../server/common/money';\nexport const x = toFen;\n",
      SERVER,
    ],
    [
      'the shell imports a server type',
      'src/fixture.ts',
      "import type { Db } from '../server/db';\nexport type X = Db;\n",
      SERVER,
    ],
    [
      'a component imports a screen',
      'src/components/vs-fixture/VsFixture.vue',
      vue("import Login from '@/pages/login/login.vue';\nexport const x = Login;"),
      NO_SCREEN,
    ],
    [
      "shared code imports a screen's api by a relative path",
      'src/common/fixture.ts',
      "import { createUserApi } from '../pages/user/api';\nexport const x = createUserApi;\n",
      NO_SCREEN,
    ],
    [
      "a screen imports another feature's api",
      'src/pages/wallet/fixture.vue',
      vue("import { createUserApi } from '@/pages/user/api';\ncreateUserApi;"),
      FEATURE,
    ],
    [
      "a screen in a subfolder imports another feature's screen by a relative path",
      'src/pages/user/getdetail/fixture.vue',
      vue("import Shop from '../../shoppingmall/shoppingmall.vue';\nShop;"),
      FEATURE,
    ],
    [
      "a screen loads another feature's screen lazily",
      'src/pages/login/fixture.ts',
      "export const open = () => import('@/pages/homepage/homepage.vue');\n",
      FEATURE,
    ],
    [
      "a feature's module re-exports another feature's rules",
      'src/pages/shoppingmall/fixture.ts',
      "export { TILES } from '../wallet/wallet';\n",
      FEATURE,
    ],
  ])('%s: refused', async (_, filePath, code, message) => {
    const errors = await clientZoneErrors(filePath, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    [
      'a screen imports its own feature across subfolders',
      'src/pages/homepage/agency/fixture.vue',
      vue(
        "import { createHomeApi } from '../api';\nimport { SHOP } from '@/pages/homepage/kaidian/kaidian';\ncreateHomeApi(SHOP);",
      ),
    ],
    [
      'a screen imports a component, shared code and the contract',
      'src/pages/user/fixture.vue',
      vue(
        "import VsNavBar from '@/components/vs-nav-bar/VsNavBar.vue';\nimport { call } from '../../common/call';\nimport { UserShow } from '@contract/user';\ncall(VsNavBar, UserShow);",
      ),
    ],
    [
      'a component imports another component',
      'src/components/vs-fixture/VsFixture.vue',
      vue("import VsNavBar from '../vs-nav-bar/VsNavBar.vue';\nVsNavBar;"),
    ],
    [
      "a test renders several features' screens",
      'src/pages/homepage/fixture.test.ts',
      "import Gas from '@/pages/shoppingmall/gasFee/index.vue';\nimport { it } from 'vitest';\nit('x', () => Gas);\n",
    ],
    [
      'a server module imports the server',
      'server/orders/fixture.ts',
      "import { db } from '../db';\nexport const x = db;\n",
    ],
  ])('%s: allowed', async (_, filePath, code) => {
    expect(await clientZoneErrors(filePath, code)).toEqual([]);
  });
});
// end of the client zones

// the two apps: the phone client and the staff console share only contract/ and shared/
describe('console import zones', () => {
  async function zone(filePath: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? [])
      .filter((m) => m.ruleId === 'client-zones/imports')
      .map((m) => m.message);
  }

  const CONSOLE = 'the console imports nothing of the phone client or the server';
  const PHONE = 'the phone client imports nothing of the staff console';
  const SHARED = 'shared/ imports nothing of either app or the server';

  it.each([
    [
      "a console screen imports the phone's session",
      'console/src/screens/Fixture.vue',
      vue("import { session } from '@/common/session';\nsession;"),
      CONSOLE,
    ],
    [
      'a console module imports a server module by a relative path',
      'console/src/common/fixture.ts',
      "import { chinaTime } from '../../../server/common/time.ts';\nexport const x = chinaTime;\n",
      CONSOLE,
    ],
    [
      "a phone screen imports the console's menu",
      'src/pages/user/fixture.ts',
      "import { MENU } from '@console/menu.ts';\nexport const x = MENU;\n",
      PHONE,
    ],
    [
      'a phone component loads a console screen lazily',
      'src/components/vs-fixture/fixture.ts',
      "export const open = () => import('../../../console/src/screens/Home.vue');\n",
      PHONE,
    ],
    [
      'shared code imports the phone log',
      'shared/fixture.ts',
      "import { log } from '@/platform/log';\nexport const x = log;\n",
      SHARED,
    ],
    [
      'shared code imports the console',
      'shared/fixture.ts',
      "import { desk } from '../console/src/common/session.ts';\nexport const x = desk;\n",
      SHARED,
    ],
  ])('%s: refused', async (_, filePath, code, message) => {
    const errors = await zone(filePath, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    [
      'a console screen imports the contract and the shared sanitiser',
      'console/src/screens/Fixture.vue',
      vue(
        "import { StaffOverview } from '@contract/staff/overview.ts';\nimport { sanitizeRichText } from '@shared/rich-text.ts';\nsanitizeRichText(StaffOverview);",
      ),
    ],
    [
      'the phone imports the shared sanitiser',
      'src/components/vs-fixture/fixture.ts',
      "export { sanitizeRichText } from '../../../shared/rich-text.ts';\n",
    ],
  ])('%s: allowed', async (_, filePath, code) => {
    expect(await zone(filePath, code)).toEqual([]);
  });
});
