import { describe, expect, it } from 'vitest';
import { logSitePlugin, tagLogSites } from './log-site-plugin';

function transform(code: string, id: string): string | null {
  const hook = logSitePlugin('/app').transform as (
    c: string,
    id: string,
  ) => { code: string } | null;
  return hook.call({}, code, id)?.code ?? null;
}

const at = (site: string) => `log.at(${JSON.stringify(site)})`;

describe('logSitePlugin', () => {
  it('tags each call with its file and line, two calls on one line included', () => {
    const code = [
      "import { log } from '@/platform/log';",
      '',
      "log.info('a'); log.error('b', 1);",
      'log.debug(x)',
    ];
    expect(transform(code.join('\n'), '/app/src/pages/x.ts')).toBe(
      [
        code[0],
        '',
        `${at('src/pages/x.ts:3')}.info('a'); ${at('src/pages/x.ts:3')}.error('b', 1);`,
        `${at('src/pages/x.ts:4')}.debug(x)`,
      ].join('\n'),
    );
  });

  it('tags an injected logger too, which may be a plain fake without `at`', () => {
    expect(tagLogSites('logger.warn(MISSING);', 'src/router/index.ts')).toBe(
      '(logger.at?.("src/router/index.ts:1") ?? logger).warn(MISSING);',
    );
    const lines: string[] = [];
    const logger = { warn: (m: string) => lines.push(m) };
    new Function('logger', tagLogSites("logger.warn('x')", 'a.ts')!)(logger);
    expect(lines).toEqual(['x']);
  });

  it('tags only the script blocks of a .vue file, with the lines of the file', () => {
    const vue = [
      '<script lang="ts">',
      "export default { name: 'user' };",
      '</script>',
      '<script setup lang="ts">',
      "import { log } from '@/platform/log';",
      "function tap() { log.info('tap'); }",
      '</script>',
      '<template>',
      '  <button @click="log.warn(\'pressed\')">go</button>',
      '</template>',
    ].join('\n');
    const out = transform(vue, '/app/src/pages/user/user.vue')!;
    expect(out).toBe(
      vue.replace("log.info('tap')", `${at('src/pages/user/user.vue:6')}.info('tap')`),
    );
  });

  it('leaves strings and comments alone and keeps counting lines through them', () => {
    const code = [
      'const s = "log.info(1)" + \'log.warn(2)\'; // log.error(3)',
      '/* log.debug(4)',
      '   still a comment */ const t = `line ${a ? `x` : "log.info(5)"}',
      'log.info(6)`;',
      'log.error(7);',
    ].join('\n');
    const out = tagLogSites(code, 'src/s.ts')!;
    expect(out).toBe(code.replace('log.error(7)', `${at('src/s.ts:5')}.error(7)`));
  });

  it.each([
    ['a dependency', 'log.info(1)', '/app/node_modules/pkg/index.ts'],
    ['a Vue sub-request', 'log.info(1)', '/app/src/a.vue?vue&type=script&setup=true&lang.ts'],
    ['a plain script', 'log.info(1)', '/app/public/x.js'],
    ['a virtual module', 'log.info(1)', '\0virtual:x.ts'],
    [
      'other objects named like log',
      'this.log.info(1); catalog.info(2); a?.log.warn(3);',
      '/app/src/b.ts',
    ],
  ])('skips %s', (_name, code, id) => {
    expect(transform(code, id)).toBeNull();
  });

  it('yields code that calls log.at with the site and the original arguments', () => {
    const calls: string[] = [];
    const log = {
      at: (site: string) => ({ info: (...a: unknown[]) => calls.push(`${site} ${a.join(',')}`) }),
    };
    new Function('log', tagLogSites('\nlog.info("x", 2)', 'src/c.ts')!)(log);
    expect(calls).toEqual(['src/c.ts:2 x,2']);
  });
});
