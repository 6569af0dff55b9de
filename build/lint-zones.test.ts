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
      'a test uses the test kit',
      'src/pages/fixture/fixture.test.ts',
      "import { fakeServices } from '@/test-utils';\nimport { it } from 'vitest';\nit('x', () => fakeServices());\n",
    ],
  ])('%s: allowed', async (_, filePath, code) => {
    expect(await zoneErrors(filePath, code)).toEqual([]);
  });
});
