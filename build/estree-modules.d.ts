// The parser and scope analyser the build reads its own output with (they ship no types).

declare module 'espree' {
  import type { Program } from 'estree';
  export function parse(
    code: string,
    options: { ecmaVersion: 'latest'; sourceType: 'module'; range: true },
  ): Program;
}

declare module 'eslint-scope' {
  import type { Scope } from 'eslint';
  export function analyze(
    ast: object,
    options: { ecmaVersion: number; sourceType: 'module' },
  ): Scope.ScopeManager;
}
