// "Conta": the signed-in e-mail or phone number, sign-out after a confirmation and, for a real
// account, a removal request by e-mail to the maker's support (the app deletes nothing itself).
import type { ReactElement } from 'react';
import { type ScreenContext, useScreenContext } from '@/navigation/screen_context.js';
import { getIt } from '@/service_locator.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { showAppDialog } from '@/utils/modals/modal_routes.js';
import { launchApp } from '@/utils/tools/launching.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { SettingsConfirmDialog } from './settings_dialogs.js';
import { accountRemovalMailLink, settingsLinks } from './settings_links.js';
import { SettingsPage, SettingsTile } from './settings_tile.js';

/**
 * Shown once the launch has succeeded. It asks the user to send the message, since opening the
 * mail app does not send anything yet.
 */
export const REMOVAL_MAIL_OPENED =
  'Abrimos seu app de e-mail com o pedido de remoção. Envie a mensagem para concluir o pedido.';
/**
 * A function because the support address is a build setting; the text gives the user the address
 * to write to by hand.
 */
export const removalMailFailed = (supportEmail: string): string =>
  `Não foi possível abrir um app de e-mail. Escreva para ${supportEmail} pedindo a remoção da conta.`;

/**
 * Waits for the dialog's answer before touching the session: the confirm button closes with true,
 * the cancel button with false.
 */
async function showLogoutConfirmationDialog(context: ScreenContext): Promise<void> {
  const confirmed = await showAppDialog<boolean>(
    context,
    () => (
      <SettingsConfirmDialog
        title="Confirmar saída"
        text="Tem certeza que deseja sair da sua conta?"
        cancel="CANCELAR"
        confirm="SAIR"
      />
    ),
    { name: 'LogoutConfirmationDialog' },
  );
  // Comparing with true, rather than testing for false, also treats a dialog that closes without a
  // result as a refusal.
  if (confirmed !== true) return;
  // The event is sent off before sign-out begins, and void means sign-out does not wait for it.
  void getIt.get(MixpanelHelper).track('Configuraçōes: Clicou em Sair');
  await getIt.get(AuthService).signOut(context);
}

/**
 * Unlike the sign-out dialog, the work happens inside onConfirm, while the dialog is still open;
 * this page ignores the returned result.
 */
function showDeleteAccountDialog(context: ScreenContext): Promise<boolean | undefined> {
  // Built before the dialog opens from the same configured address that the failure message names,
  // so both point to one mailbox.
  const link = accountRemovalMailLink(settingsLinks.supportEmail);
  return showAppDialog<boolean>(
    context,
    () => (
      <SettingsConfirmDialog
        title="Confirmar"
        text={'Tem certeza que deseja apagar sua conta?\n\nEssa ação não pode ser desfeita.'}
        cancel="CANCELAR"
        confirm="APAGAR"
        onConfirm={(close) => {
          // The user is told plainly whether the request is ready in a mail app or must be written.
          launchApp(link).then(
            () => showTopToast(REMOVAL_MAIL_OPENED),
            (e) => {
              // Reached when the launch is rejected: the cause goes to the debug output, and the
              // user gets a warning with the address instead.
              debugPrint(errorText(e));
              showTopToast(removalMailFailed(settingsLinks.supportEmail), { warning: true });
            },
          );
          // Runs right after the launch is started, without waiting for its outcome. The dialog
          // therefore closes at once and either toast appears later, independent of it. Passing
          // onConfirm replaces the default close, so without this call the dialog would stay open.
          close(true);
        }}
      />
    ),
    { name: 'DeleteAccountDialog' },
  );
}

/**
 * The e-mail or number comes from the caller and is shown as it is, in a tile without a tap
 * action.
 */
export function AccountSettingsScreen({ emailOrPhone }: { emailOrPhone: string }): ReactElement {
  const context = useScreenContext();
  // An anonymous user has no login to name in a removal request, so the button is left out;
  // sign-out is offered either way.
  const isAnonymous = getIt.get(FirebaseHelper).isAnonymous();
  return (
    <SettingsPage screen="AccountSettingsScreen" title="Conta">
      <SettingsTile
        title={emailOrPhone}
        icon="account_circle"
        titleStyle={{ color: '#9C9AA2', fontSize: 16 }}
      />
      <div style={{ height: 16 }} />
      <SettingsTile title="Sair" icon="logout" onTap={() => void showLogoutConfirmationDialog(context)} />
      {isAnonymous ? null : (
        <>
          <div style={{ height: 28 }} />
          <button
            type="button"
            className="text-button"
            onClick={() => void showDeleteAccountDialog(context)}
            style={{ alignSelf: 'center', color: '#9C9AA2', fontSize: 12 }}
          >
            Apagar conta
          </button>
        </>
      )}
    </SettingsPage>
  );
}
