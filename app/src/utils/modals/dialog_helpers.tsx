// Opens the profile-completion screen over the current one.
import { pageRoute } from '@/navigation/app_navigator.js';
import { lazyScreen } from '@/navigation/lazy_screen.js';
import type { ModalContext } from './modal_routes.js';

export const UpdateProfileScreen = lazyScreen(() =>
  import('@/screens/home/update_profile_screen.js').then((m) => m.UpdateProfileScreen),
);

export class DialogHelpers {
  /** Whatever state the profile is in; the screen's result is not used. */
  showDataCollection(context: ModalContext): void {
    void context.navigator.push(
      pageRoute(() => <UpdateProfileScreen />, {
        name: 'UpdateProfileScreen',
        opaque: false,
        transition: 'fade',
        transitionMs: 150,
      }),
    );
  }
}
