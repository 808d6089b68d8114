// The import rules of eslint.config.js, tried on one-line files placed (in
// name only) in each folder: every upward import fails the lint, the
// downward ones and the allowed exceptions pass.

import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
});

async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

const imports = (from: string) => `import '${from}';`;

describe('imports point down', () => {
  it.each<[string, string, string, 'fails' | 'passes']>([
    [
      'core → a feature',
      'src/core/providers/x.ts',
      imports('../../features/home/presentation/ParentHomeScreen'),
      'fails',
    ],
    [
      'core re-exporting a feature',
      'src/core/x.ts',
      "export { x } from '../features/auth/presentation/authForms';",
      'fails',
    ],
    ['core → the router', 'src/core/widgets/x.tsx', imports('../../router'), 'fails'],
    ['core → the app root', 'src/core/x.ts', imports('../main'), 'fails'],
    ['core → test support', 'src/core/db/x.ts', imports('../../testing/testStore'), 'fails'],
    [
      'a core test → a feature',
      'src/core/db/x.test.ts',
      imports('../../features/fees/presentation/ParentFeesScreen'),
      'fails',
    ],
    ['a core test → test support', 'src/core/db/x.test.ts', imports('../../testing/testStore'), 'passes'],
    ['core → the navigation handle', 'src/core/widgets/x.tsx', imports('../../navigation'), 'passes'],
    ['core → platform', 'src/core/services/x.ts', imports('../../platform/push'), 'passes'],
    ['platform → core', 'src/platform/x.ts', imports('../core/values'), 'fails'],
    ['platform → core configuration', 'src/platform/x.ts', imports('../core/config'), 'passes'],
    ['platform → a package named core', 'src/platform/x.ts', imports('@capacitor/core'), 'passes'],
    [
      'platform → a feature',
      'src/platform/x.ts',
      imports('../features/home/presentation/ParentHomeScreen'),
      'fails',
    ],
    ['platform → test support', 'src/platform/x.ts', imports('../testing/platformDoubles'), 'fails'],
    [
      'a platform test → test support',
      'src/platform/x.test.ts',
      imports('../testing/platformDoubles'),
      'passes',
    ],
    ['a platform test → core', 'src/platform/x.test.ts', imports('../core/values'), 'fails'],
    [
      'a feature → core and platform',
      'src/features/home/presentation/X.tsx',
      imports('../../../core/widgets/ParentScaffold'),
      'passes',
    ],
    [
      'a feature → test support',
      'src/features/auth/presentation/X.tsx',
      imports('../../../testing/authTestServices'),
      'fails',
    ],
    [
      'a feature test → test support',
      'src/features/auth/presentation/X.test.tsx',
      imports('../../../testing/authTestServices'),
      'passes',
    ],
    ['the router → test support', 'src/router.tsx', imports('./testing'), 'fails'],
    [
      'test support → anything',
      'src/testing/x.ts',
      imports('../features/auth/presentation/authForms'),
      'passes',
    ],
  ])('%s %s', async (_name, file, code, outcome) => {
    const messages = await restricted(file, code);
    expect(messages.length > 0 ? 'fails' : 'passes').toBe(outcome);
  });
});
