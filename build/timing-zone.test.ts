/**
 * Idle time only through the scheduler: eslint.config.js refuses the platform's idle calls
 * anywhere else in the client, and allows them inside src/platform/scheduler.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function timingErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-globals')
    .map((m) => m.message);
}

const IDLE_CALL = 'requestIdleCallback(() => undefined);\nexport {};\n';
const REFUSED = 'idle time goes through the scheduler';

describe('idle time through the scheduler', () => {
  it.each([
    ['in the page host', 'src/platform/page-stack/fixture.ts', [REFUSED]],
    ['in a component', 'src/components/fixture/fixture.ts', [REFUSED]],
    ['in a screen', 'src/pages/fixture/fixture.ts', [REFUSED]],
    ['in the scheduler', 'src/platform/scheduler/fixture.ts', []],
  ])('%s', async (_, filePath, expected) => {
    const errors = await timingErrors(filePath, IDLE_CALL);
    expect(errors.map((e) => (e.includes(REFUSED) ? REFUSED : e))).toEqual(expected);
  });
});
