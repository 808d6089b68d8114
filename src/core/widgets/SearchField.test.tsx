// @vitest-environment happy-dom
import '../../testing/happyDomIonic';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SearchField } from './SearchField';

afterEach(cleanup);

/** The field with its text held as a screen holds it. */
function Harness({ initial, blanksSearch }: { initial: string; blanksSearch: boolean }) {
  const [text, setText] = useState(initial);
  return (
    <SearchField
      className="test-search"
      label="Search things"
      placeholder="Search..."
      value={text}
      onChange={setText}
      testId="search"
      blanksSearch={blanksSearch}
    />
  );
}

const field = () => screen.getByTestId('search') as HTMLInputElement;
const clear = () => screen.queryByTestId('search-clear');

describe('search field', () => {
  it.each([
    // text, spaces count as a search, clear button shown
    ['', false, false],
    ['   ', false, false],
    [' aug ', false, true],
    ['', true, false],
    ['   ', true, true],
    ['vch', true, true],
  ] as const)('%j with blanksSearch %s shows the clear button: %s', (text, blanksSearch, shown) => {
    render(<Harness initial="" blanksSearch={blanksSearch} />);
    fireEvent.change(field(), { target: { value: text } });
    expect(field().value).toBe(text);
    expect(clear() !== null).toBe(shown);
  });

  it('hands on the text as typed, and the clear button empties it and goes', () => {
    render(<Harness initial=" sci" blanksSearch={false} />);
    expect(screen.getByRole('searchbox', { name: 'Search things' })).toBe(field());
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().value).toBe('');
    expect(clear()).toBeNull();
  });
});
