// What the learning tab shows while the user has no area: ready-made areas from the catalogue for
// the user's profile (or the general list), copied with all their lessons and topics on a choice.
import { type ReactElement, Suspense, use, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { MyDropdownButton } from '@/common/common_form_widgets.js';
import { commonSubTitleText, commonTitleText } from '@/common/common_widgets.js';
import { documentIdFor } from '@/models/learning/document_ids.js';
import type { UserModel } from '@/models/user/user_model.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { useRead } from '@/providers/provider_scope.js';
import { AdaptiveLearningRepo } from '@/repositories/adaptive_learning_repo.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { ImageCarousel } from './image_carousel.js';
import { CAROUSEL_ITEMS } from './learning_services.js';

/**
 * Offers ready-made areas to a user who has none and copies the chosen one. The profile picks a
 * catalogue collection, its names are read once per mount with the general list as fallback, and
 * the content suspends until they arrive. Names and the path they came from travel together,
 * because the copy must read from the same collection. A choice runs the copy, the tracking event
 * and a reload of the provider's areas in that order; a failure at any of these steps ends in a
 * toast and a logged error, and the controls become usable again.
 */
export const DEFAULT_CATALOGUE_PATH = 'adaptiveLearningDefault/areas/default';
const COPY_FAILED = 'Falha ao criar a área. Tente novamente.';

/** The catalogue for a profile; a major or profession is one path segment, an empty one reads the general list. */
export function catalogueCollectionPath(user: Pick<UserModel, 'profileMap'>): string {
  // The profile value decides which field is looked at, and it must match exactly: 'estudante'
  // with a major still gets the general list. Encoding matters because a slash would split the
  // path: 'Ator/Atriz' becomes 'Ator%2FAtriz'.
  const { profile, major, profession } = user.profileMap;
  if (profile === 'Estudante' && major !== '')
    return `adaptiveLearningDefault/areas/areasByMajor/${documentIdFor(major)}/areas`;
  if (profile === 'Profissional' && profession !== '')
    return `adaptiveLearningDefault/areas/areasByProfession/${documentIdFor(profession)}/areas`;
  return DEFAULT_CATALOGUE_PATH;
}

type Names = { names: string[]; collectionPath: string };

async function fetchAreaNames(repo: AdaptiveLearningRepo, user: UserModel): Promise<Names> {
  const path = catalogueCollectionPath(user);
  try {
    const names = await fetchFromPath(repo, path);
    // A result is final if it has names or if the general list was the one read, which saves
    // reading the same empty collection twice.
    if (names.length > 0 || path === DEFAULT_CATALOGUE_PATH) return { names, collectionPath: path };
    debugPrint(`%%% No areas found in ${path}, trying default path`);
    const fallback = await fetchFromPath(repo, DEFAULT_CATALOGUE_PATH);
    // If the general list is empty too, the profile's path is reported. Nothing is copied from it,
    // since the view shows only a message when there are no names.
    return { names: fallback, collectionPath: fallback.length > 0 ? DEFAULT_CATALOGUE_PATH : path };
  } catch (e) {
    debugPrint(`%%% Error fetching area names: ${errorText(e)}`);
    // A failed read of either list becomes an empty result instead of a rejection, so the waiting
    // view shows its message rather than throwing while it renders.
    return { names: [], collectionPath: path };
  }
}

async function fetchFromPath(repo: AdaptiveLearningRepo, path: string): Promise<string[]> {
  const names = await repo.fetchCatalogueAreaNames(path);
  if (names.length === 0) debugPrint(`%%% No areas found for the path: ${path}`);
  else debugPrint(`%%% Fetched ${names.length} area names from ${path}`);
  return names;
}

export function ALEmptyAreaScreen({ user }: { user: UserModel }): ReactElement {
  // Made here, above the view that waits for them: a suspended view's own state is thrown away.
  const [repo] = useState(() => new AdaptiveLearningRepo(getIt.get(FirebaseHelper)));
  // `use` needs the same promise on every render, and a new one would suspend the view again. The
  // initialiser keeps one for the life of the mount, so a later change of the user does not start
  // another read.
  const [namesTask] = useState(() => fetchAreaNames(repo, user));
  return (
    <Suspense
      fallback={
        <div data-screen="ALEmptyAreaScreen" data-waiting="true" style={{ padding: 16 }}>
          <span className="al-spinner" role="progressbar" aria-label="Carregando" />
        </div>
      }
    >
      <ALEmptyAreaContent user={user} repo={repo} namesTask={namesTask} />
    </Suspense>
  );
}

function ALEmptyAreaContent({
  user,
  repo,
  namesTask,
}: {
  user: UserModel;
  repo: AdaptiveLearningRepo;
  namesTask: Promise<Names>;
}): ReactElement {
  const provider = useRead(AdaptiveLearningProvider);
  // Null until the user picks something. The dropdown already displays the first name by then, but
  // the button stays disabled, so a name that is merely displayed is not copied by accident.
  const [selected, setSelected] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // A ref changes at once, whereas `creating` changes only with the next render. Two calls from
  // the same render would both pass a check on the state.
  const running = useRef(false);
  const names = use(namesTask);

  const createAreaAndUpdateProvider = async (name: string | null) => {
    // One copy at a time: the dropdown and the button are disabled while it runs.
    if (running.current) return;
    running.current = true;
    setCreating(true);
    const mixpanel = getIt.get(MixpanelHelper);
    try {
      // Thrown inside the try so that a null choice takes the same toast and log as a failed copy.
      if (name === null) throw new Error('No area selected');
      await repo.createDefaultAreaForUser(name, names.collectionPath, user.id);
      await mixpanel.track('AL - Criou área padrão', {
        properties: { area: name, collectionPath: names.collectionPath },
      });
      // Awaited before the finally block, so the controls stay disabled until the reload has ended
      // too.
      await provider.fetchAreas();
    } catch (e) {
      debugPrint(`Error in _createAreaAndUpdateProvider: ${errorText(e)}`);
      showTopToast(COPY_FAILED, { warning: true });
      await mixpanel.logError(`${COPY_FAILED} - ${errorText(e)}`);
    } finally {
      running.current = false;
      setCreating(false);
    }
  };

  // This return comes after the state and ref hooks, whose order must not change between renders.
  // It also guarantees that the first name used by the dropdown below exists.
  if (names.names.length === 0)
    return (
      <div data-screen="ALEmptyAreaScreen" style={{ padding: 16, color: '#FFFFFF', textAlign: 'center' }}>
        No areas available.
      </div>
    );
  return (
    <div
      data-screen="ALEmptyAreaScreen"
      data-collection-path={names.collectionPath}
      data-creating={creating}
      style={{
        padding: 16,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        overflowY: 'auto',
        maxHeight: '100%',
      }}
    >
      <ImageCarousel
        items={CAROUSEL_ITEMS}
        height={200}
        borderRadius={12}
        intervalMs={3000}
        transitionMs={800}
      />
      {commonTitleText('Escolha uma área para começar')}
      <div
        inert={creating ? true : undefined}
        aria-disabled={creating}
        data-testid="catalogue-choice"
        style={{ opacity: creating ? 0.5 : 1 }}
      >
        <MyDropdownButton
          value={selected ?? names.names[0]}
          items={names.names}
          onChanged={(name) => {
            // The pick starts the copy straight away. The name is passed as an argument because
            // the new state is not visible until the next render. After a failure the button can
            // repeat the same choice.
            setSelected(name);
            void createAreaAndUpdateProvider(name);
          }}
        />
      </div>
      {commonSubTitleText('Você pode definir uma área personalizada ao clicar no (+) acima.', {
        centerAlign: true,
      })}
      <button
        type="button"
        disabled={selected === null || creating}
        onClick={() => void createAreaAndUpdateProvider(selected)}
        style={{
          width: '100%',
          height: 50,
          borderRadius: 10,
          border: 'none',
          background: selected === null || creating ? '#186862' : '#1AC0AF',
          color: '#FFFFFF',
          fontFamily: FontFamily.poppins,
          fontSize: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {creating ? <span className="al-spinner" aria-label="Criando" role="progressbar" /> : 'Começar'}
      </button>
    </div>
  );
}
