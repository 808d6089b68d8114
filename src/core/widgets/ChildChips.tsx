// The row of child chips on the home dashboard and the student profile: one
// choice chip per child, shown only with more than one child. A chip's child
// is named by the one identity rule, so a child known only by its GR number
// can be selected too.

import { useAtomValue } from 'jotai';
import { childCardName, childIdentity, isSameChild, type ChildRecord } from '../children/childRecord';
import { parentChildrenNotifierProvider, parentChildrenProvider } from '../providers/parentChildrenProvider';
import { ChoiceChips, type ChipOption } from './Chips';

/**
 * The chip's letter (the name's first character as written, "S" for an empty
 * or blank name) and label (its first word).
 */
export function childChipText(child: ChildRecord): { letter: string; label: string } {
  const name = childCardName(child, 'Child');
  return { letter: [...name][0] ?? 'S', label: name.split(' ')[0] };
}

export function ChildChips() {
  const { children, selectedChild } = useAtomValue(parentChildrenProvider);
  const notifier = useAtomValue(parentChildrenNotifierProvider);
  if (children.length <= 1) return null;

  // Chips are keyed by position: two records may share an identity, or have none.
  const selectedIndex = children.findIndex((c) => c === selectedChild || isSameChild(c, selectedChild));
  const options: ChipOption[] = children.map((child, index) => {
    const { letter, label } = childChipText(child);
    return {
      value: String(index),
      label,
      avatar: (
        // Without a label to read, the letter is the chip's only text.
        <span className="kit-chip-avatar" aria-hidden={label === '' ? undefined : true}>
          {letter}
        </span>
      ),
      testId: 'child-choice-chip',
    };
  });
  return (
    <ChoiceChips
      label="Child"
      testId="child-chips"
      options={options}
      value={String(selectedIndex)}
      onChange={(index) => notifier?.selectChild(childIdentity(children[Number(index)]))}
    />
  );
}
