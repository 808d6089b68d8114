import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { languageOutline, logOutOutline, moonOutline, personOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { parentAuthNotifierProvider, parentAuthProvider } from '../../../core/providers/parentAuthProvider';
import {
  parentThemeNotifierProvider,
  parentThemeProvider,
  type ParentLocale,
} from '../../../core/providers/parentThemeProvider';
import { ScreenPlaceholder } from '../../../core/widgets/ScreenPlaceholder';
import { useAlive } from '../../../core/widgets/useAlive';
import { useParentNavigation } from '../../../navigation';
import { ROUTES } from '../../../core/routes';

const LANGUAGES: { locale: ParentLocale; label: string }[] = [
  { locale: 'en-US', label: 'English' },
  { locale: 'ur-PK', label: 'اردو' },
  { locale: 'ps-AF', label: 'پښتو' },
];

export function ParentProfileScreen() {
  const auth = useAtomValue(parentAuthProvider);
  const authNotifier = useAtomValue(parentAuthNotifierProvider);
  const theme = useAtomValue(parentThemeProvider);
  const themeNotifier = useAtomValue(parentThemeNotifierProvider);
  const nav = useParentNavigation();
  const alive = useAlive();
  const [signingOut, setSigningOut] = useState(false);
  const dark = theme.themeMode === 'dark';

  const signOut = async () => {
    setSigningOut(true);
    await authNotifier.logout();
    if (!alive.current) return;
    setSigningOut(false);
    nav.go(ROUTES.login);
  };

  return (
    <IonPage data-testid="profile-screen">
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar>
          <IonTitle>Account & Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ScreenPlaceholder title="Account & Settings" icon={personOutline}>
          <p className="placeholder-line" data-testid="profile-name">
            {auth.parentName ?? 'Parent'}
          </p>
          <p className="placeholder-line muted">{auth.phone ?? ''}</p>
        </ScreenPlaceholder>
        <div className="app-card settings-card">
          <label className="settings-row">
            <IonIcon icon={moonOutline} />
            <span>Dark Mode</span>
            <input
              type="checkbox"
              role="switch"
              className="switch"
              data-testid="dark-mode-switch"
              checked={dark}
              onChange={(e) => void themeNotifier?.setThemeMode(e.target.checked ? 'dark' : 'light')}
            />
          </label>
          <div className="settings-row">
            <IonIcon icon={languageOutline} />
            <span>Language</span>
            <span className="settings-choices">
              {LANGUAGES.map(({ locale, label }) => (
                <button
                  key={locale}
                  type="button"
                  lang={locale}
                  className={`segment-chip small${theme.locale === locale ? ' selected' : ''}`}
                  data-testid={`language-${locale}`}
                  onClick={() => void themeNotifier?.setLocale(locale)}
                >
                  {label}
                </button>
              ))}
            </span>
          </div>
        </div>
        <div className="page-actions">
          <button
            type="button"
            className="danger-button"
            data-testid="sign-out"
            disabled={signingOut}
            onClick={() => void signOut()}
          >
            {signingOut ? <span className="spinner" /> : <IonIcon icon={logOutOutline} />} Sign Out
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
