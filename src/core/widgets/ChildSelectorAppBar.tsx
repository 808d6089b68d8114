// The title bar of the main screens: the screen's title, the selected child's
// class and section, and a chip that opens the child switcher (or, with one
// child, that child's profile).

import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { parentChildrenProvider } from '../providers/parentChildrenProvider';
import { childCardName, childClassName, childSectionName, nameInitial } from '../children/childRecord';
import { useParentNavigation } from '../../navigation';
import { ROUTES } from '../routes';
import { showChildSwitcher } from './childSheets';
import { DecorativeIcon } from './Icons';
import { useAfterFirstFrame } from './useAfterFirstFrame';

/** Class and section joined by " • ", leaving out the empty ones. */
export function childSubtitle(className: string, section: string): string {
  return [className, section].filter((part) => part !== '').join(' • ');
}

/** The text before the first blank. */
export function firstWordOf(name: string): string {
  return name.split(' ')[0];
}

/**
 * `laidOver`: the screen is a page laid over another (the leave tracker), whose back arrow
 * shows from its first frame.
 */
export function ChildSelectorAppBar({ title, laidOver = false }: { title: string; laidOver?: boolean }) {
  const { children, selectedChild } = useAtomValue(parentChildrenProvider);
  const nav = useParentNavigation();
  const name = childCardName(selectedChild, 'Student');
  const word = firstWordOf(name);
  const subtitle = childSubtitle(childClassName(selectedChild), childSectionName(selectedChild));
  const many = children.length > 1;
  // A tab's screen is never laid over another, so its arrow stays hidden: it is made once the
  // bar is on screen, as it is three of Ionic's elements (button, icon, ripple) to make in the
  // tap that opens the screen.
  const backArrow = useAfterFirstFrame() || laidOver;

  const onChip = () => {
    if (many) void showChildSwitcher();
    else nav.push(ROUTES.studentProfile);
  };

  return (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">{backArrow && <IonBackButton text="" />}</IonButtons>
        <div className="app-bar-title" data-testid="app-bar-title">
          <div className="app-bar-heading">{title}</div>
          {subtitle !== '' && (
            <div className="app-bar-subtitle" data-testid="app-bar-subtitle">
              {subtitle}
            </div>
          )}
        </div>
        {children.length > 0 && (
          <IonButtons slot="end">
            <button type="button" className="child-chip" data-testid="child-chip" onClick={onChip}>
              {/* Without a name to read, the letter is the chip's only text. */}
              <span className="child-chip-avatar" aria-hidden={word === '' ? undefined : true}>
                {nameInitial(name)}
              </span>
              <span className="child-chip-name">{word}</span>
              {many && (
                <DecorativeIcon icon={caretDown} className="child-chip-arrow" testId="child-chip-arrow" />
              )}
            </button>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
