// The title bar of the main screens: the screen's title, the selected child's
// class and section, and a chip that opens the child switcher (or, with one
// child, that child's profile).

import { IonBackButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { parentChildrenProvider, type ChildRecord } from '../providers/parentChildrenProvider';
import { readText } from '../values';
import { useParentNavigation } from '../../navigation';
import { ChildSwitcherModal } from './ChildSwitcherModal';

/** Name, class and section shown for the selected child; "Student" when unknown. */
export function childTitleParts(child: ChildRecord | null): {
  name: string;
  className: string;
  section: string;
} {
  if (!child) return { name: 'Student', className: '', section: '' };
  return {
    name: readText(child, ['full_name']) || 'Student',
    className: readText(child, ['class_name']),
    section: readText(child, ['section_name']),
  };
}

/** Class and section joined by " • ", leaving out the empty ones. */
export function childSubtitle(className: string, section: string): string {
  return [className, section].filter((part) => part !== '').join(' • ');
}

/** The capital initial of a name, "S" for an empty one. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : 'S';
}

/** The text before the first blank. */
export function firstWordOf(name: string): string {
  return name.split(' ')[0];
}

export function ChildSelectorAppBar({ title }: { title: string }) {
  const { children, selectedChild } = useAtomValue(parentChildrenProvider);
  const nav = useParentNavigation();
  const { name, className, section } = childTitleParts(selectedChild);
  const subtitle = childSubtitle(className, section);
  const many = children.length > 1;

  const onChip = () => {
    if (many) void ChildSwitcherModal.show();
    else nav.push('/student-profile');
  };

  return (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" />
        </IonButtons>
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
              <span className="child-chip-avatar" aria-hidden="true">
                {initialOf(name)}
              </span>
              <span className="child-chip-name">{firstWordOf(name)}</span>
              {many && (
                <IonIcon
                  icon={caretDown}
                  aria-hidden="true"
                  className="child-chip-arrow"
                  data-testid="child-chip-arrow"
                />
              )}
            </button>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
