// The parent's account page, the sixth tab: who is signed in, the linked
// children and the active one, the security and preference settings and
// signing out. It keeps no state of its own; the session, the children and
// the theme it watches redraw it after every dialog and action.

import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline, personAddOutline, swapHorizontal } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { cleanUpLocalData } from '../../../core/actions/localData';
import { appServicesAtom } from '../../../core/providers/appServices';
import { parentAuthNotifierProvider, parentAuthProvider } from '../../../core/providers/parentAuthProvider';
import {
  parentChildrenNotifierProvider,
  parentChildrenProvider,
} from '../../../core/providers/parentChildrenProvider';
import {
  parentThemeNotifierProvider,
  parentThemeProvider,
} from '../../../core/providers/parentThemeProvider';
import { ParentBiometricService } from '../../../core/services/parentBiometricService';
import { ROUTES } from '../../../core/routes';
import { errorText } from '../../../core/values';
import { showChildSwitcher } from '../../../core/widgets/childSheets';
import { showConfirmDialog } from '../../../core/widgets/ConfirmDialog';
import { useGuardedSnackBar } from '../../../core/widgets/guardedSnackBar';
import { DecorativeIcon, IconButton } from '../../../core/widgets/Icons';
import { useAlive } from '../../../core/widgets/useAlive';
import { useParentNavigation } from '../../../navigation';
import { keepGoing, turnBiometricUnlockOn } from './accountActions';
import {
  showChangePasswordDialog,
  showEditProfileDialog,
  showLanguageDialog,
  showLinkChildDialog,
  showNotificationSettingsDialog,
} from './widgets/profileSheets';
import { showParentPrivacyPolicyDialog } from './widgets/privacySheets';
import { cleanUpMessage, GREEN, isActiveChild, languageLabel, ORANGE, studentsNote } from './profileFigures';
import { ChildAccountCard, ParentAccountCard, PasswordBanner } from './widgets/AccountCards';
import { SettingsCard } from './widgets/SettingsCard';
import './profile.css';

export function ParentProfileScreen() {
  const store = useStore();
  const auth = useAtomValue(parentAuthProvider);
  const authNotifier = useAtomValue(parentAuthNotifierProvider);
  const { children, selectedChild } = useAtomValue(parentChildrenProvider);
  const childrenNotifier = useAtomValue(parentChildrenNotifierProvider);
  const theme = useAtomValue(parentThemeProvider);
  const themeNotifier = useAtomValue(parentThemeNotifierProvider);
  const services = useAtomValue(appServicesAtom);
  const nav = useParentNavigation();
  const alive = useAlive();
  const snack = useGuardedSnackBar();
  const many = children.length >= 2;

  const toggleBiometric = async (on: boolean): Promise<boolean> => {
    try {
      if (!on) {
        await ParentBiometricService.setBiometricEnabled(false);
        snack('Biometric quick unlock disabled.');
        return true;
      }
      const failure = services ? await turnBiometricUnlockOn(auth, services.storage) : null;
      if (failure !== null) {
        snack(failure, { color: ORANGE });
        return false;
      }
      snack('Biometric quick unlock enabled!', { color: GREEN });
      return true;
    } catch (error) {
      snack(`Could not change biometric unlock: ${errorText(error)}`, { color: ORANGE });
      return true;
    }
  };

  const cleanUp = async () => {
    const outcome = await cleanUpLocalData(store);
    if (outcome.kind === 'error') snack(`Clean-up failed: ${outcome.error}`, { color: 'danger' });
    else snack(cleanUpMessage(outcome.removed), { color: GREEN });
  };

  const linkChild = async () => {
    if ((await showLinkChildDialog()) === true) await childrenNotifier?.loadChildren();
  };

  const signOut = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Sign Out',
      message: 'Are you sure you want to sign out of the Parent Portal?',
      confirmText: 'Sign Out',
      cancelText: 'Cancel',
      tone: 'danger',
      testId: 'sign-out-confirm',
    });
    if (!confirmed) return;
    try {
      await authNotifier.logout();
    } catch (error) {
      snack(`Sign-out failed: ${errorText(error)}`, { color: 'danger' });
      return;
    }
    if (alive.current) nav.go(ROUTES.login);
  };

  const openId = (identity: string) => {
    childrenNotifier?.selectChild(identity);
    nav.push(ROUTES.studentProfile);
  };

  const note = studentsNote(children.length);
  return (
    <IonPage data-testid="profile-screen">
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar>
          <IonTitle>Account & Settings</IonTitle>
          {many && (
            <IonButtons slot="end">
              <IconButton
                icon={swapHorizontal}
                label="Switch Child"
                testId="switch-child"
                onClick={() => void showChildSwitcher()}
              />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="account-page kit-english-texts">
          {auth.mustChangePassword && <PasswordBanner onChange={showChangePasswordDialog} />}
          <ParentAccountCard auth={auth} onEdit={() => showEditProfileDialog(auth)} />
          <div className="account-heading-row">
            <h2 className="account-heading">Enrolled Children</h2>
            <span className="account-heading-end">
              <button
                type="button"
                className="text-button strong"
                data-testid="link-child"
                onClick={() => void linkChild()}
              >
                <DecorativeIcon icon={personAddOutline} /> Link Child
              </button>
              {note && <span className="account-heading-note">{note}</span>}
            </span>
          </div>
          {children.map((child, index) => (
            <ChildAccountCard
              key={index}
              child={child}
              active={isActiveChild(child, selectedChild)}
              onSelect={(identity) => childrenNotifier?.selectChild(identity)}
              onOpenId={openId}
            />
          ))}
          <h2 className="account-heading">Security & Preferences</h2>
          <SettingsCard
            dark={theme.themeMode === 'dark'}
            languageLabel={languageLabel(theme.locale)}
            onChangePassword={showChangePasswordDialog}
            onBiometric={toggleBiometric}
            onDarkMode={(on) => keepGoing(themeNotifier?.setThemeMode(on ? 'dark' : 'light'), 'setThemeMode')}
            onPush={showNotificationSettingsDialog}
            onLanguage={showLanguageDialog}
            onCleanUp={() => void cleanUp()}
            onPrivacy={showParentPrivacyPolicyDialog}
          />
          <button
            type="button"
            className="sign-out-button"
            data-testid="sign-out"
            onClick={() => void signOut()}
          >
            <DecorativeIcon icon={logOutOutline} /> Sign Out
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
