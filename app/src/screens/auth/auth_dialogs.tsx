// Confirmations of the sign-in screens: entering an account that already exists instead of the
// guest account, and leaving a guest account, whose data cannot be recovered afterwards.
import type { ReactElement } from 'react';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import type { ScreenContext } from '@/navigation/screen_context.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { ChatProvider } from '@/providers/chat_provider.js';
import { UserProvider } from '@/providers/user_provider.js';
import { getIt } from '@/service_locator.js';
import { AuthStatus, type ExistingAccount } from '@/services/auth/auth_result.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { LoadingOverlay } from '@/utils/loading_overlay.js';
import { showAppDialog } from '@/utils/modals/modal_routes.js';
import { showTopToast } from '@/utils/tools/toasts.js';

function ConfirmDialog({
  title,
  content,
  confirm,
}: {
  title: string;
  content: string[];
  confirm: string;
}): ReactElement {
  const navigator = useNavigator();
  const route = useCurrentRoute()!;
  return (
    <div className="alert-dialog" role="alertdialog" aria-label={title}>
      <h2>{title}</h2>
      {content.map((p) => (
        <p key={p}>{p}</p>
      ))}
      <div className="alert-dialog__actions">
        <button type="button" className="text-button" onClick={() => navigator.remove(route, false)}>
          Cancelar
        </button>
        <button
          type="button"
          className="text-button text-button--accent"
          onClick={() => navigator.remove(route, true)}
        >
          {confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * The way out of a refused link: asks whether to enter the account that holds the Google account
 * or number, leaving the guest's data behind, and enters it. True when the user is now in it.
 */
export async function offerExistingAccount(
  context: ScreenContext,
  existing: ExistingAccount,
): Promise<boolean> {
  const confirmed = await showAppDialog<boolean>(
    context,
    () => (
      <ConfirmDialog
        title="Entrar na conta existente?"
        content={[
          'Essa conta já existe e você não pode vincular uma conta temporária a outra conta existente.',
          'Você pode entrar na conta existente. Os dados da conta temporária ficam para trás e não poderão ser recuperados.',
        ]}
        confirm="Entrar na conta existente"
      />
    ),
    { name: 'ExistingAccountDialog', barrierDismissible: false },
  );
  if (!confirmed) return false;
  LoadingOverlay.show();
  const result = await getIt.get(AuthService).signInToExistingAccount(existing);
  LoadingOverlay.hide();
  if (result.status !== AuthStatus.success) {
    showTopToast(result.errorMessage ?? 'Erro desconhecido', { warning: true });
    return false;
  }
  // What the screens hold is the guest's: the loading screen fills them again for this account.
  context.providers.read(ChatProvider).clearBeforeSignOut();
  context.providers.read(UserProvider).clearBeforeSignOut();
  context.providers.read(AdaptiveLearningProvider).clearBeforeSignOut();
  void context.navigator.pushAndRemoveAll(Routes.authenticatedLoading());
  return true;
}

/** Before a guest signs out: the guest account cannot be entered again. True to go on. */
export async function confirmGuestSignOut(context: ScreenContext): Promise<boolean> {
  const confirmed = await showAppDialog<boolean>(
    context,
    () => (
      <ConfirmDialog
        title="Sair da conta temporária?"
        content={[
          'Você está usando uma conta temporária. Depois de sair, os dados dela não poderão ser recuperados.',
        ]}
        confirm="Sair mesmo assim"
      />
    ),
    { name: 'GuestSignOutDialog', barrierDismissible: false },
  );
  return confirmed === true;
}
