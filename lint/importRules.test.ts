// The import rules of eslint.config.js, tried on one-line files placed (in
// name only) in each folder and in core's own layers: every upward import
// fails the lint, the downward ones and the allowed exceptions pass; so does
// every static import of what must load on first use.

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
const outcomeOf = async (file: string, code: string) =>
  (await restricted(file, code)).length > 0 ? 'fails' : 'passes';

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
    [
      'a service → the providers',
      'src/core/services/x.ts',
      imports('../providers/parentAuthProvider'),
      'fails',
    ],
    [
      'a service in a subfolder → the providers',
      'src/core/services/cloud/x.ts',
      imports('../../providers/parentServiceProviders'),
      'fails',
    ],
    ['a service → the kit', 'src/core/services/x.ts', imports('../widgets/guardedSnackBar'), 'fails'],
    ['a service → an action', 'src/core/services/x.ts', imports('../actions/leave'), 'fails'],
    ['the store → the providers', 'src/core/db/x.ts', imports('../providers/appServices'), 'fails'],
    ['a record → the kit', 'src/core/models/x.ts', imports('../widgets/screenColors'), 'fails'],
    [
      'the theme → the providers, for a type',
      'src/core/theme/x.ts',
      "import type { ParentThemeState } from '../providers/parentThemeProvider';",
      'fails',
    ],
    [
      'a service → the store and the records',
      'src/core/services/x.ts',
      imports('../db/parentDatabase'),
      'passes',
    ],
    [
      'a service test → the providers',
      'src/core/services/x.test.ts',
      imports('../providers/appServices'),
      'passes',
    ],
    [
      'a provider → the services',
      'src/core/providers/x.ts',
      imports('../services/parentSyncEngine'),
      'passes',
    ],
    ['a provider → the kit', 'src/core/providers/x.ts', imports('../widgets/overlays'), 'fails'],
    ['a provider → an action', 'src/core/providers/x.ts', imports('../actions/localData'), 'fails'],
    [
      'an action → the providers',
      'src/core/actions/x.ts',
      imports('../providers/parentServiceProviders'),
      'passes',
    ],
    [
      'a feature → an action',
      'src/features/profile/presentation/X.tsx',
      imports('../../../core/actions/localData'),
      'passes',
    ],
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
    expect(await outcomeOf(file, code)).toBe(outcome);
  });
});

describe('what the start does not need loads on first use', () => {
  it.each<[string, string, string, 'fails' | 'passes']>([
    [
      'the router → a screen, statically',
      'src/router.tsx',
      "import { ParentHomeScreen } from './features/home/presentation/ParentHomeScreen';",
      'fails',
    ],
    [
      'the router → a screen, on first use',
      'src/router.tsx',
      "export const Home = lazyScreen(() => import('./features/home/presentation/ParentHomeScreen'), 'ParentHomeScreen');",
      'passes',
    ],
    [
      'the app root → a screen, statically',
      'src/main.tsx',
      imports('./features/auth/presentation/authForms'),
      'fails',
    ],
    [
      'a service → the PDF writer, statically',
      'src/core/services/x.ts',
      "import { PDFDocument } from 'pdf-lib';",
      'fails',
    ],
    [
      'a screen → the PDF fonts, statically',
      'src/features/academics/presentation/X.ts',
      imports('@pdf-lib/fontkit'),
      'fails',
    ],
    [
      'a service → the PDF writer, on first use',
      'src/core/services/x.ts',
      "export const writer = () => import('pdf-lib');",
      'passes',
    ],
    [
      'a test → the PDF writer',
      'src/core/services/x.test.ts',
      "import { PDFDocument } from 'pdf-lib';",
      'passes',
    ],
    [
      'a screen → the calendar component',
      'src/features/attendance/presentation/X.tsx',
      "import { IonContent, IonDatetime } from '@ionic/react';",
      'fails',
    ],
    [
      'a screen → a component drawn on few screens, from @ionic/react',
      'src/features/fees/presentation/X.tsx',
      "import { IonContent, IonToggle } from '@ionic/react';",
      'fails',
    ],
    [
      'a screen → a component drawn on few screens, from the kit',
      'src/features/fees/presentation/X.tsx',
      "import { IonToggle } from '../../../core/widgets/ionOnDemand';",
      'passes',
    ],
    [
      'a screen → other Ionic components',
      'src/features/attendance/presentation/X.tsx',
      "import { IonContent, IonPage } from '@ionic/react';",
      'passes',
    ],
  ])('%s', async (_name, file, code, outcome) => {
    expect(await outcomeOf(file, code)).toBe(outcome);
  });
});
