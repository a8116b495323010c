// What the learning screens share: the backend client (one, built at its first lookup from the
// services the locator holds), the sheet's choices and the pictures.
import { AdaptiveLearningAPIClient } from '@/api/adaptive_learning_api_client.js';
import { getIt } from '@/service_locator.js';
import { FeatureFlagsService } from '@/services/feature_flags/feature_flags_service.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import adaptivePicture from './assets/adaptive.svg';
import cardiologia from './assets/carousel_cardiologia.svg';
import contabilidade from './assets/carousel_contabilidade.svg';
import direitoAdministrativo from './assets/carousel_direito_administrativo.svg';
import direitoPenal from './assets/carousel_direito_penal.svg';
import enfermagemObstetrica from './assets/carousel_enfermagem_obstetrica.svg';
import psicopedagogia from './assets/carousel_psicopedagogia.svg';
import quorviTransp from './assets/quorvitransp.svg';

let client: AdaptiveLearningAPIClient | null = null;

/** The learning backend client; built after the flags were read at start, so `prodUrl` is known. */
export function learningApiClient(): AdaptiveLearningAPIClient {
  client ??= new AdaptiveLearningAPIClient(
    getIt.get(FeatureFlagsService).featureFlags.prodUrl,
    getIt.get(FirebaseHelper),
    getIt.get(MixpanelHelper),
  );
  return client;
}

export const LoadingScreenType = { study: 'study', quiz: 'quiz' } as const;
export type LoadingScreenType = (typeof LoadingScreenType)[keyof typeof LoadingScreenType];

/** Shown in place of an area picture that does not load (assets/images/adaptive). */
export const ADAPTIVE_PICTURE = adaptivePicture;
/** The mascot of the new-area panel (assets/images/quorvitransp). */
export const QUORVI_TRANSP = quorviTransp;

export const CAROUSEL_ITEMS: readonly { imageUrl: string; caption: string }[] = [
  { imageUrl: cardiologia, caption: 'Cardiologia' },
  { imageUrl: contabilidade, caption: 'Contabilidade' },
  { imageUrl: direitoPenal, caption: 'Direito Penal' },
  { imageUrl: psicopedagogia, caption: 'Psicopedagogia' },
  { imageUrl: enfermagemObstetrica, caption: 'Enfermeagem Obstétrica' },
  { imageUrl: direitoAdministrativo, caption: 'Direito Administrativo' },
];
