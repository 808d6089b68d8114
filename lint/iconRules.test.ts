// The icon rule of eslint.config.js, tried on one-line components: a raw
// ion-icon passes only when it is hidden from assistive technology with
// aria-hidden="true" or carries a name; the kit's DecorativeIcon always does.

import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
});

async function outcomeOf(filePath: string, jsx: string): Promise<'fails' | 'passes'> {
  const code = `export const X = () => ${jsx};\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-syntax') ? 'fails' : 'passes';
}

describe('every icon is decoration or has a name', () => {
  it.each<[string, string, 'fails' | 'passes']>([
    ['a raw icon', '<IonIcon icon={x} />', 'fails'],
    ['a raw icon with a class only', '<IonIcon icon={x} className="y" />', 'fails'],
    ['a bare aria-hidden, rendered as ""', '<IonIcon icon={x} aria-hidden />', 'fails'],
    ['aria-hidden="false"', '<IonIcon icon={x} aria-hidden="false" />', 'fails'],
    ['the element itself, unnamed', '<ion-icon icon={x} />', 'fails'],
    ['aria-hidden="true"', '<IonIcon icon={x} aria-hidden="true" />', 'passes'],
    ['aria-hidden={true}', '<IonIcon icon={x} aria-hidden={true} />', 'passes'],
    ['a named icon', '<IonIcon icon={x} aria-label="Overdue" />', 'passes'],
    ['an icon named by another element', '<IonIcon icon={x} aria-labelledby="t" />', 'passes'],
    ['the kit decorative icon', '<DecorativeIcon icon={x} />', 'passes'],
  ])('%s %s', async (_name, jsx, outcome) => {
    expect(await outcomeOf('src/features/home/presentation/X.tsx', jsx)).toBe(outcome);
  });

  it('holds in the core widgets and in tests as well', async () => {
    expect(await outcomeOf('src/core/widgets/X.tsx', '<IonIcon icon={x} />')).toBe('fails');
    expect(await outcomeOf('src/core/widgets/X.test.tsx', '<IonIcon icon={x} />')).toBe('fails');
  });
});
