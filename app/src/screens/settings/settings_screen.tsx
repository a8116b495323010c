// "Configurações": the sign-up invitation for guests, the account entry, the actions (profile,
// sharing, contact, feedback, the legal pages), the maker's social profiles and the version.
// The page stores nothing; every draw reads the sign-in state afresh.
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { EnticingPromoBanner } from '@/common/enticing_promo_banner.js';
import { AppShare } from '@/common/platform_layers.js';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { pageRoute } from '@/navigation/app_navigator.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { useScreenContext } from '@/navigation/screen_context.js';
import { useNotifier } from '@/providers/use_notifier.js';
import { confirmGuestSignOut } from '@/screens/auth/auth_dialogs.js';
import signUpPicture from '@/screens/home/main/assets/quorvi_info.svg';
import { getIt } from '@/service_locator.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { FeatureFlagsService } from '@/services/feature_flags/feature_flags_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { DialogHelpers } from '@/utils/modals/dialog_helpers.js';
import { StringUtils } from '@/utils/string_utils.js';
import { LaunchWebPage } from '@/utils/tools/launch_web_page.js';
import { launchApp } from '@/utils/tools/launching.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { getCurrentVersion } from './app_version.js';
import appBarLogo from './assets/appbar_logo.svg';
import instagramIcon from './assets/ic_instagram.svg';
import xIcon from './assets/ic_x.svg';
import youtubeIcon from './assets/ic_youtube.svg';
import { iconButtonStyle } from './settings_icons.js';
import { settingsLinks } from './settings_links.js';
import { SettingsPage, SettingsTile } from './settings_tile.js';

/**
 * The text ends in a space because shareApp joins the download link straight onto it; without the
 * space the link would run into "agora:".
 */
export const SHARE_APP_TEXT = 'Conheça o Quorvi, o melhor app para estudantes! Baixe agora: ';

/** A link that cannot be opened says so instead of failing unseen. */
export function openOutside(url: string): void {
  // The promise is handled here and not returned, so a caller such as a button's onClick gets
  // nothing to await. A rejection that arrives later ends as a log line and a toast, and never as
  // an unhandled rejection.
  launchApp(url).catch((e) => {
    debugPrint(errorText(e));
    showTopToast('Não foi possível abrir este link.', { warning: true });
  });
}

/**
 * In a flex column a spacer may be squeezed when the content is too tall; flex 'none' holds it at
 * exactly the given height.
 */
function Gap({ height }: { height: number }): ReactElement {
  return <div style={{ height, flex: 'none' }} />;
}

/**
 * Three sign-in cases shape the page. The banner needs canLogin alone, the "Sair" tile needs
 * canLogin and an authenticated user, and the account tile needs an authenticated user with an
 * email or phone. A visitor who can log in but is not authenticated therefore sees the banner
 * without "Sair".
 */
export function SettingsScreen(): ReactElement {
  const t = AppLocalizations.of();
  // Redrawn whenever the stack changes, so a return from any pushed page shows the current sign-in.
  const navigator = useNotifier(useNavigator());
  const context = useScreenContext();
  const analytics = useAnalytics();
  // The helper is looked up in a state initializer, so redraws reuse the same object. Its answers
  // are not kept: canLogin and isAuthenticated are called again in the body on each draw.
  const [firebaseHelper] = useState(() => getIt.get(FirebaseHelper));
  // Null until the version has been read; the footer then shows a bare "v", and for good if the
  // read gives no value.
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    // Guards against a version that arrives after the page is gone: the cleanup sets it to false
    // and the late result is dropped.
    let live = true;
    void getCurrentVersion().then((v) => {
      if (live) setVersion(v);
    });
    return () => {
      live = false;
    };
  }, []);

  // Opens the address as a page on the app's own stack, so the way back leads here, while
  // openOutside hands its address to launchApp. The legal pages and the hosted chat come through
  // here and share one route name, so the name alone can't tell them apart.
  const openWebPage = (url: string, title: string) =>
    void navigator.push(
      pageRoute(() => <LaunchWebPage url={url} title={title} />, { name: 'LaunchWebPage' }),
    );

  // The event is tracked after the try block, so it is sent whether the share resolves or rejects.
  // It counts taps on the tile, not completed shares, and goes out only once the share call has
  // settled.
  const shareApp = async () => {
    try {
      await AppShare.share({ text: SHARE_APP_TEXT + settingsLinks.appDownload });
    } catch (e) {
      // Closing the share sheet can surface as a rejection too, so this is logged without a toast;
      // a user who merely changed their mind should not see an error.
      debugPrint(`Share sheet closed or unavailable: ${errorText(e)}`);
    }
    await analytics.track('Clicou para Compartilhar', { properties: { 'From Where': 'Configurações' } });
  };

  const contact = () => {
    // The flags are read at the tap and not at the draw, so the choice between chat and form uses
    // the values held at that moment.
    const flags = getIt.get(FeatureFlagsService).featureFlags;
    // The hosted chat only where a secure address is configured; the form otherwise.
    if (flags.isTawkSupportActive && settingsLinks.liveChat !== '') {
      openWebPage(settingsLinks.liveChat, t.settingsSupport);
    } else {
      void navigator.push(Routes.contactUs());
    }
  };

  const signOutGuest = async () => {
    // The sign-out runs only after a confirmed answer; any falsy result leaves the guest signed in
    // and the page as it was.
    if (!(await confirmGuestSignOut(context))) return;
    await getIt.get(AuthService).signOut(context);
  };

  const canLogin = firebaseHelper.canLogin();
  // The contact is asked for only when someone is authenticated; null or an empty text hides the
  // account tile. The tile shows the masked form, but the account route receives the full value,
  // so the two must not be swapped.
  const emailOrPhone = firebaseHelper.isAuthenticated() ? firebaseHelper.getUserEmailOrPhone() : null;
  // The order here is the order on the page. A sectionLabel heads its own tile and visually the
  // ones after it: the share label also stands over contact and feedback, and the "about" label
  // over both legal pages. A tile inserted between them joins the group above it. When drawn, each
  // tile is wrapped in a div that takes over the tile's key, with a gap before all but the first,
  // so six tiles get five gaps.
  const tiles: ReactNode[] = [
    <SettingsTile
      key="profile"
      title={t.settingsChangeProfile}
      icon="person"
      onTap={() => new DialogHelpers().showDataCollection({ navigator })}
    />,
    <SettingsTile
      key="share"
      sectionLabel={t.settingsShareApp}
      title={t.settingsShareApp}
      icon="share"
      onTap={() => void shareApp()}
    />,
    <SettingsTile key="contact" title={t.settingsContact} icon="mail" onTap={contact} />,
    <SettingsTile
      key="feedback"
      title={t.settingsFeedback}
      icon="star"
      onTap={() => void navigator.push(Routes.feedback(t.settingsFeedbackQuestion, 'Configurações'))}
    />,
    <SettingsTile
      key="privacy"
      sectionLabel={t.settingsAbout}
      title={t.settingsPrivacyPolicy}
      icon="privacy_tip"
      onTap={() => openWebPage(settingsLinks.privacy, t.settingsPrivacyPolicy)}
    />,
    <SettingsTile
      key="terms"
      title={t.settingsTermsOfUse}
      icon="privacy_tip"
      onTap={() => openWebPage(settingsLinks.terms, t.settingsTermsOfUse)}
    />,
  ];

  return (
    <SettingsPage screen="SettingsScreen" title="Configurações">
      {canLogin ? (
        <EnticingPromoBanner
          title={t.mainSignUp}
          subtitle={t.mainPreventDataLoss}
          imageAsset={signUpPicture}
          height={120}
          pulse
          closable={false}
          onTap={() => void navigator.push(Routes.login(false))}
        />
      ) : null}
      {canLogin && firebaseHelper.isAuthenticated() ? (
        <>
          {/* A guest has no account page: leaving the temporary account is offered here. */}
          <SettingsTile title="Sair" icon="logout" onTap={() => void signOutGuest()} />
          <Gap height={8} />
        </>
      ) : null}
      {emailOrPhone ? (
        <>
          <SettingsTile
            sectionLabel={t.settingsPersonalInfo}
            title={StringUtils.maskEmailOrPhone(emailOrPhone)}
            titleStyle={{ color: '#9C9AA2' }}
            icon="account_circle"
            onTap={() => void navigator.push(Routes.accountSettings(emailOrPhone))}
          />
          <Gap height={8} />
        </>
      ) : null}
      {tiles.map((tile, i) => (
        <div key={(tile as ReactElement).key ?? i}>
          {i > 0 ? <Gap height={8} /> : null}
          {tile}
        </div>
      ))}
      <Gap height={8} />
      <p style={{ margin: 0, color: '#FFFFFF', fontSize: 16, fontWeight: 600, textAlign: 'center' }}>
        {t.settingsFollowOnSocialMedia}
      </p>
      <Gap height={8} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
        {(
          [
            ['Instagram', instagramIcon, settingsLinks.instagram],
            ['X', xIcon, settingsLinks.x],
            ['YouTube', youtubeIcon, settingsLinks.youtube],
          ] as const
        ).map(([name, icon, url]) => (
          <button
            key={name}
            type="button"
            aria-label={name}
            onClick={() => openOutside(url)}
            style={iconButtonStyle}
          >
            <img src={icon} alt="" width={40} height={40} />
          </button>
        ))}
      </div>
      <Gap height={16} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <img src={appBarLogo} alt="Quorvi" width={150} height={50} />
        <span data-testid="app-version" style={{ color: '#9C9AA2', fontSize: 12 }}>
          {`v${version ?? ''}`}
        </span>
      </div>
      <Gap height={16} />
    </SettingsPage>
  );
}
