// Shown when the app could not reach its cloud services at start: nothing else can work then,
// so the user gets an explanation and a way to try again instead of a blank page.
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { QuorviLogo } from '@/screens/common/quorvi_logo.js';

export function StartupErrorScreen({ retry = () => window.location.reload() }: { retry?: () => void }) {
  const t = AppLocalizations.of();
  return (
    <div className="screen screen--centered" data-screen="StartupErrorScreen" role="alert">
      <QuorviLogo size={34} />
      <h1 className="title-text">{t.startupErrorTitle}</h1>
      <p className="body-sub-text">{t.startupErrorMessage}</p>
      <button type="button" className="q-elevated-button" onClick={retry}>
        {t.loadingRetry}
      </button>
    </div>
  );
}
