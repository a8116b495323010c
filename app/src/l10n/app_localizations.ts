// The localised texts of the screens that have them, one value per language. Screens not listed
// here speak Portuguese only. Some Spanish values are the English or the Portuguese text: those
// are the catalogue's values.
import { createAppLocalizations } from '@/constants/app_localizations_lookup.js';

/**
 * The shape that pt, es and en must all fill, so an entry missing from one of them is a compile
 * error. Every value is a plain string without placeholders: a screen that shows a name or a
 * number has to join it on itself. recordingsDatePattern is the one entry that is a format pattern
 * and not a text to display. The interface shares its name with the constant at the end, which
 * TypeScript allows because one is a type and the other a value.
 */
export interface AppLocalizations {
  // Onboarding, introductory step
  onboardingHelpGoals: string;
  /**
   * The app's name is written into the text itself, here and in several other entries, so a change
   * of name means editing each language by hand.
   */
  onboardingHello: string;
  /**
   * Spanish words this as an exclamation, while Portuguese and English end it with a full stop.
   */
  onboardingQuestionsIntro: string;
  // Lecture recording screen
  recordingCanLeaveWhileProcessing: string;
  /**
   * Heading for recordings in general; the state of a single recording has its own entries in the
   * recordings list group.
   */
  recordingLectureRecordings: string;
  /**
   * Portuguese ends in three dots and English has none, so dots added by the screen would double
   * up in Portuguese. Spanish holds the Portuguese text, and a test expects exactly that.
   */
  recordingUploading: string;
  /**
   * Longer than recordingsProcessing, which is the bare state word of the list. The Spanish value
   * here is Portuguese, while the list's word is translated.
   */
  recordingProcessing: string;
  /**
   * Names the action, where recordingUploading describes it under way. This one does have its own
   * Spanish text.
   */
  recordingUpload: string;
  // Onboarding screen
  onboardingAlreadyHaveAccount: string;
  // Onboarding, step titles and buttons
  onboardingHowDidYouHear: string;
  /**
   * The app's name is part of the key as well as of the text.
   */
  onboardingExploreQuorvi: string;
  onboardingContinue: string;
  /**
   * Asks for days of the week, so it expects several answers; the hours are asked separately.
   */
  onboardingStudyDays: string;
  /**
   * Worded in the plural in all three languages, so it suits a choice of more than one goal.
   */
  onboardingMainGoals: string;
  /**
   * Asks when in the day the user studies. The amount of time is the subject of
   * onboardingStudyHoursPerDay, so the two must not be swapped.
   */
  onboardingPreferredStudyTime: string;
  /**
   * Only the question is translated. The year choices in Data.periodoOptions are fixed Portuguese
   * strings with no entry in this catalogue.
   */
  onboardingAcademicYear: string;
  /**
   * The Spanish text says 'carrera', a degree course, where Portuguese and English use the broader
   * word.
   */
  onboardingCourse: string;
  /**
   * As with the academic year, the level names used as keys of Data.periodoOptions are Portuguese
   * and are not looked up here.
   */
  onboardingEducationLevel: string;
  onboardingCurrentProfile: string;
  /**
   * Asks for a range, not an exact age, so the answers offered with it should be brackets.
   */
  onboardingAgeRange: string;
  onboardingProfession: string;
  onboardingWhatIsYourName: string;
  /**
   * Asks for the usual number of hours per day, not for a target; the daily goal has its own texts
   * in the main tab and objectives groups.
   */
  onboardingStudyHoursPerDay: string;
  /**
   * Portuguese and English leave the verb out, and Spanish adds 'tienes'.
   */
  onboardingYearsOfExperience: string;
  onboardingLetsGo: string;
  // Authenticated loading screen
  loadingContinueWaiting: string;
  /**
   * Spanish holds the English text, which a test pins. The same is true of the waiting,
   * explanation, logout and retry texts, so a Spanish user sees this whole notice in English.
   */
  loadingTooLongTitle: string;
  /**
   * Ends by asking what the user would like to do, so it needs the choices beside it: continue
   * waiting, retry or log out.
   */
  loadingTooLongContent: string;
  loadingLogout: string;
  loadingRetry: string;
  /**
   * The one entry of the loading group with a Spanish translation.
   */
  loadingDreams: string;
  // Focus mode
  focusSoundtrackIntro: string;
  /**
   * Portuguese and Spanish both read 'Modo Foco'. The onboarding card has its own entry,
   * carouselFocusModeTitle, because Spanish says 'Modo Enfoque' there.
   */
  focusMode: string;
  focusMonitorStudyTime: string;
  focusMusic: string;
  /**
   * Tells the user that stopping the timer is what saves the study time. If the timer's behaviour
   * changes, this text must change in all three languages.
   */
  focusAutoSaveInfo: string;
  /**
   * States that the timer goes on after the user leaves the app. Portuguese speaks of switching
   * screens, Spanish and English of using other functions, so the wording is not a literal
   * translation.
   */
  focusTimerKeepsRunning: string;
  /**
   * Quotes the label in focusActiveTimer word for word, for example 'Tempo Ativo' in Portuguese.
   * The label is copied into the sentence, not inserted, so the two entries have to be edited
   * together.
   */
  focusActiveTimerIconInfo: string;
  /**
   * Short heading for the same subject as focusAutoSaveInfo, which carries the full explanation.
   */
  focusAutomaticSaving: string;
  /**
   * Also appears inside focusActiveTimerIconInfo; a new label here leaves the old one in that
   * sentence unless both are changed.
   */
  focusActiveTimer: string;
  /**
   * Spanish repeats the Portuguese word here, as it does for the other three sound names.
   */
  focusSoundBirds: string;
  /**
   * Portuguese and Spanish hold 'Oh Chuva' where English has plain 'Rain'. A test pins the Spanish
   * value, so changing it there means changing the test too.
   */
  focusSoundRain: string;
  focusSoundNature: string;
  /**
   * Names a choice in the sound list; Portuguese and Spanish share the same word.
   */
  focusSoundQuiet: string;
  // Lecture entry on the main tab
  lectureRecord: string;
  /**
   * Full sentence to go with the short label in lectureRecord.
   */
  lectureRecordDescription: string;
  // Recorder and recording tips
  recorderTitle: string;
  /**
   * One of three recording tips whose Spanish value is the English sentence. The screen title in
   * recorderTitle is translated, so a Spanish user sees both languages.
   */
  recorderTipLargeRoom: string;
  /**
   * Spanish gives 'Recording Tips', the same as English. Tests check it on the Spanish table and
   * again for a Mexican device locale.
   */
  recorderTipsTitle: string;
  recorderTipAvoidOutOfContext: string;
  /**
   * Spanish shows the English 'Close', like the tips it stands with.
   */
  recorderClose: string;
  /**
   * The Spanish and English strings are in double quotes because the sentence contains an
   * apostrophe.
   */
  recorderTipCheckRecording: string;
  // Recordings list
  recordingsDatePattern: string;
  /**
   * Forms a set with recordingsPending and recordingsProcessing: short state labels without
   * closing punctuation.
   */
  recordingsErrorProcessing: string;
  recordingsPending: string;
  recordingsProcessing: string;
  recordingsCancel: string;
  /**
   * Title for the deletion prompt. recordingsDeleteQuestion is the question itself, and
   * recordingsDelete and recordingsCancel are the two answers.
   */
  recordingsConfirmDelete: string;
  recordingsDelete: string;
  /**
   * Does not say which recording is meant, and it has no placeholder for a title or a date.
   */
  recordingsDeleteQuestion: string;
  /**
   * Text for an empty list, not for a failed load.
   */
  recordingsNoneFound: string;
  // Upload overlay
  uploadDoNotLeave: string;
  // Daily progress card
  dailyProgressDayOff: string;
  /**
   * Portuguese speaks of the day's objective, while Spanish and English speak of daily progress,
   * so the text must suit a card that shows either idea.
   */
  dailyProgressTitle: string;
  // Login screen
  loginContinueWithApple: string;
  loginContinueWithGoogle: string;
  loginContinueWithPhone: string;
  /**
   * Says that the options are below, so it has to stand above the sign-in buttons.
   */
  loginSubtitle: string;
  /**
   * Portuguese and Spanish call the account temporary and English calls it a guest account. All
   * three name email and phone number as the ways to link it.
   */
  loginGuestWarning: string;
  // Daily motivation card
  motivationClickToReveal: string;
  /**
   * The Spanish title means 'phrase of the day', not a literal rendering of daily motivation.
   */
  motivationTitle: string;
  // Main tab
  mainPreventDataLoss: string;
  /**
   * Worded as an invitation; mainPreventDataLoss gives the reason for accepting it.
   */
  mainSignUp: string;
  /**
   * Portuguese and Spanish use 'meta' here and in the objectives texts, so a change of term should
   * cover both groups.
   */
  mainDailyGoal: string;
  mainTrackProgress: string;
  /**
   * Portuguese and Spanish add '(a)' to cover both genders, and no name is part of the text.
   */
  mainWelcome: string;
  // Study timer
  timerStopwatch: string;
  // Settings
  settingsFollowOnSocialMedia: string;
  settingsChangeProfile: string;
  settingsShareApp: string;
  settingsContact: string;
  /**
   * Portuguese keeps the English word 'Feedback', while Spanish translates it as 'Comentarios'.
   */
  settingsFeedback: string;
  settingsPrivacyPolicy: string;
  settingsAbout: string;
  settingsTermsOfUse: string;
  /**
   * Prompts for what the user wants to say; settingsFeedback is the short label for the same
   * subject.
   */
  settingsFeedbackQuestion: string;
  settingsSupport: string;
  settingsPersonalInfo: string;
  // Objectives screen
  objectivesTitle: string;
  /**
   * Warns that the figures on show are examples, so it belongs only beside sample data and not
   * beside the user's own progress.
   */
  objectivesExampleData: string;
  objectivesWeeklyProgress: string;
  /**
   * Separate from dailyProgressDayOff: this is a full sentence, the other a short label, though
   * both carry the palm tree.
   */
  objectivesEnjoyRestDay: string;
  objectivesCompleted: string;
  /**
   * For a goal that is set but not yet met. objectivesGoalReached takes over once it is met, and
   * objectivesSetDailyGoal is for when there is no goal.
   */
  objectivesKeepStudying: string;
  objectivesSetDailyGoal: string;
  /**
   * Label for the time already studied, paired with objectivesGoal for the target.
   */
  objectivesStudied: string;
  objectivesGoal: string;
  objectivesGoalReached: string;
  // Feature carousel of the onboarding welcome: title and description of nine cards, in order
  carouselSaveTimeTitle: string;
  /**
   * Each card takes a title and a description with the same stem, so the two should be edited as a
   * pair.
   */
  carouselSaveTimeDescription: string;
  /**
   * The 74% is typed into each language's text and not calculated, so a new figure has to be
   * entered three times.
   */
  carouselReduceReadingTitle: string;
  carouselReduceReadingDescription: string;
  carouselStudyFunTitle: string;
  carouselStudyFunDescription: string;
  carouselReachGoalsTitle: string;
  carouselReachGoalsDescription: string;
  carouselSolveExamsTitle: string;
  /**
   * Compares the app's accuracy with that of other AIs in every language, so a change to the claim
   * touches all three tables.
   */
  carouselSolveExamsDescription: string;
  /**
   * '24/7' closes the title in Portuguese and Spanish but opens it in English, so it cannot be
   * split off as a shared suffix.
   */
  carouselPersonalTutorTitle: string;
  /**
   * Puts an article before the app's name in all three languages, unlike the greeting in Spanish
   * and English.
   */
  carouselPersonalTutorDescription: string;
  carouselAdaptiveLearningTitle: string;
  carouselAdaptiveLearningDescription: string;
  /**
   * Portuguese uses the abbreviation TCC, and the other two languages say thesis.
   */
  carouselThesisHelpTitle: string;
  carouselThesisHelpDescription: string;
  /**
   * Kept apart from focusMode because only the Spanish values differ: 'Modo Enfoque' here, 'Modo
   * Foco' there. Using one for the other would go unnoticed in Portuguese and English.
   */
  carouselFocusModeTitle: string;
  /**
   * Names Pomodoro and a timer as parts of the focus mode, so it has to follow what that mode
   * offers.
   */
  carouselFocusModeDescription: string;
  // Start-up failure screen
  startupErrorTitle: string;
  /**
   * Puts the failure down to the connection and asks the user to try again, so it does not suit a
   * start-up error with another cause.
   */
  startupErrorMessage: string;
}

/**
 * The tests take their list of entry names from this table and expect the other two to match it in
 * content and order. They also reject a blank value, and a line break anywhere but in
 * focusSoundtrackIntro, which uses a blank line to separate its two paragraphs.
 */
const pt: AppLocalizations = {
  onboardingHelpGoals: 'Estou aqui para te ajudar a alcançar seus objetivos de estudo!',
  onboardingHello: 'Olá! Eu sou o Quorvi',
  onboardingQuestionsIntro: 'Vamos começar com algumas perguntas para te conhecer melhor.',
  recordingCanLeaveWhileProcessing: 'Você pode sair desta tela durante o processamento.',
  recordingLectureRecordings: 'Gravações de Aula',
  recordingUploading: 'Enviando gravação...',
  recordingProcessing: 'Processando gravação...',
  recordingUpload: 'Enviar Gravação',
  onboardingAlreadyHaveAccount: 'Já tenho uma conta',
  onboardingHowDidYouHear: 'Como você nos conheceu?',
  onboardingExploreQuorvi: 'Conheça o Quorvi!',
  onboardingContinue: 'Continuar',
  onboardingStudyDays: 'Quais dias da semana deseja estudar?',
  onboardingMainGoals: 'Quais são os seus principais objetivos?',
  onboardingPreferredStudyTime: 'Qual horário do dia você prefere estudar?',
  onboardingAcademicYear: 'Qual seu ano acadêmico atual?',
  onboardingCourse: 'Qual seu curso?',
  onboardingEducationLevel: 'Qual seu nível de escolaridade?',
  onboardingCurrentProfile: 'Qual seu perfil atual?',
  onboardingAgeRange: 'Qual sua faixa etária?',
  onboardingProfession: 'Qual sua profissão?',
  onboardingWhatIsYourName: 'Qual é o seu nome?',
  onboardingStudyHoursPerDay: 'Quantas horas por dia você geralmente estuda?',
  onboardingYearsOfExperience: 'Quantos anos de experiência?',
  onboardingLetsGo: 'Vamos lá!',
  loadingContinueWaiting: 'Continuar Esperando',
  loadingTooLongTitle: 'Está demorando muito...',
  loadingTooLongContent:
    'O processo de carregamento está demorando mais do que o esperado. O que você gostaria de fazer?',
  loadingLogout: 'Sair',
  loadingRetry: 'Tentar Novamente',
  loadingDreams: 'Carregando seus sonhos...',
  focusSoundtrackIntro:
    'Escolha a trilha sonora perfeita para seus estudos.\n\nNovas músicas chegando em breve.',
  focusMode: 'Modo Foco',
  focusMonitorStudyTime: 'Monitore seu tempo de estudo.',
  focusMusic: 'Música para Foco',
  focusAutoSaveInfo: 'O tempo de estudo é salvo automaticamente ao parar o timer.',
  focusTimerKeepsRunning: 'O timer continua mesmo ao sair do app ou trocar de tela.',
  focusActiveTimerIconInfo: "O ícone 'Tempo Ativo' aparece quando o timer está rodando",
  focusAutomaticSaving: 'Registro Automático',
  focusActiveTimer: 'Tempo Ativo',
  focusSoundBirds: 'Pássaros',
  focusSoundRain: 'Oh Chuva',
  focusSoundNature: 'Natureza',
  focusSoundQuiet: 'Quieto',
  lectureRecord: 'Gravar Aula',
  lectureRecordDescription: 'Grave suas aulas e deixe a IA fazer anotações para você.',
  recorderTitle: 'Gravador',
  recorderTipLargeRoom: 'Ao gravar numa sala grande, tente gravar perto da pessoa que está falando.',
  recorderTipsTitle: 'Dicas de Gravação',
  recorderTipAvoidOutOfContext: 'Evite gravar momentos fora de contexto para otimizar a gravação.',
  recorderClose: 'Fechar',
  recorderTipCheckRecording: 'Verifique a gravação a cada poucos minutos para garantir que está ativa.',
  recordingsDatePattern: 'dd/MM/yyyy HH:mm',
  recordingsErrorProcessing: 'Erro ao processar',
  recordingsPending: 'Pendente',
  recordingsProcessing: 'Processando',
  recordingsCancel: 'Cancelar',
  recordingsConfirmDelete: 'Confirmar Exclusão',
  recordingsDelete: 'Excluir',
  recordingsDeleteQuestion: 'Tem certeza de que deseja excluir?',
  recordingsNoneFound: 'Nenhuma gravação de áudio encontrada',
  uploadDoNotLeave: 'Por favor, não saia desta tela',
  dailyProgressDayOff: 'Dia de folga 🌴',
  dailyProgressTitle: 'Objetivo Do Dia',
  loginContinueWithApple: 'Continuar com Apple',
  loginContinueWithGoogle: 'Continuar com Google',
  loginContinueWithPhone: 'Continuar com telefone',
  loginSubtitle: 'Continuar com uma das opções abaixo',
  loginGuestWarning:
    'Você está usando uma conta temporária. Para não perder seus dados, vincule com um email ou número de telefone.',
  motivationClickToReveal: 'Clique para revelar',
  motivationTitle: 'Motivação Diária',
  mainPreventDataLoss: 'Evite que seus dados sejam perdidos.',
  mainSignUp: 'Faça seu cadastro',
  mainDailyGoal: 'Meta Diária',
  mainTrackProgress: 'Você pode acompanhar seu progresso diário e ajustar sua meta.',
  mainWelcome: 'Bem-vindo(a)',
  timerStopwatch: 'Cronômetro',
  settingsFollowOnSocialMedia: 'Acompanhe o Quorvi nas redes sociais',
  settingsChangeProfile: 'Alterar meu Perfil',
  settingsShareApp: 'Compartilhar o App',
  settingsContact: 'Contato',
  settingsFeedback: 'Feedback',
  settingsPrivacyPolicy: 'Políticas de Privacidade',
  settingsAbout: 'Sobre',
  settingsTermsOfUse: 'Termos de Uso',
  settingsFeedbackQuestion: 'O que você gostaria de nos dizer?',
  settingsSupport: 'Suporte',
  settingsPersonalInfo: 'Informações Pessoais',
  objectivesTitle: 'Meus Objetivos',
  objectivesExampleData: 'Estes são dados de exemplo. Comece a estudar para ver seu progresso!',
  objectivesWeeklyProgress: 'Progresso Semanal',
  objectivesEnjoyRestDay: 'Aproveite seu dia de descanso! 🌴',
  objectivesCompleted: 'Concluído',
  objectivesKeepStudying: 'Continue estudando para atingir sua meta! 💪',
  objectivesSetDailyGoal: 'Defina sua meta diária para começar!',
  objectivesStudied: 'Estudado',
  objectivesGoal: 'Meta',
  objectivesGoalReached: 'Parabéns! Você atingiu sua meta diária! 🎉',
  carouselSaveTimeTitle: 'Economize Tempo nas Aulas',
  carouselSaveTimeDescription: 'Grave e resuma automaticamente suas aulas.',
  carouselReduceReadingTitle: 'Reduza sua Leitura em 74%',
  carouselReduceReadingDescription: 'Nosso assistente resume conceitos-chave.',
  carouselStudyFunTitle: 'Estude de forma Divertida',
  carouselStudyFunDescription: 'Aprenda com quizzes interativos sobre qualquer matéria.',
  carouselReachGoalsTitle: 'Alcance seus Objetivos',
  carouselReachGoalsDescription: 'Acompanhe seu progresso e mantenha-se motivado.',
  carouselSolveExamsTitle: 'Resolva Questões de Provas',
  carouselSolveExamsDescription: 'Resolva questões com mais precisão do que outras IAs.',
  carouselPersonalTutorTitle: 'Tutor Personalizado 24/7',
  carouselPersonalTutorDescription: 'O Quorvi se adapta ao seu estilo de aprendizagem.',
  carouselAdaptiveLearningTitle: 'Aprendizado Adaptativo',
  carouselAdaptiveLearningDescription:
    'Domine qualquer matéria com o primeiro sistema de Aprendizado Adaptativo do mundo.',
  carouselThesisHelpTitle: 'Ajuda no TCC',
  carouselThesisHelpDescription:
    'Assistentes que elaboram planos, geram temas e objetivos para sua monografia ou artigo.',
  carouselFocusModeTitle: 'Modo Foco',
  carouselFocusModeDescription:
    'Mantenha-se concentrado e produtivo com nosso modo foco com Pomodoro e Temporizador.',
  startupErrorTitle: 'Não foi possível iniciar',
  startupErrorMessage:
    'Não conseguimos nos conectar aos nossos serviços. Verifique sua conexão e tente novamente.',
};

/**
 * Two groups of values are not Spanish. The notice for slow loading, the recording tips with their
 * title, and the recorder's close label are in English. The two recording progress texts, the
 * sound names and the upload warning match the Portuguese table. Tests pin four of these values,
 * so translating one of those means updating its expectation as well.
 */
const es: AppLocalizations = {
  onboardingHelpGoals: '¡Estoy aquí para ayudarte a alcanzar tus objetivos de estudio!',
  onboardingHello: '¡Hola! Soy Quorvi',
  onboardingQuestionsIntro: '¡Vamos a empezar con algunas preguntas para conocerte mejor!',
  recordingCanLeaveWhileProcessing: 'Puedes salir de esta pantalla durante el procesamiento.',
  recordingLectureRecordings: 'Grabaciones de Aula',
  recordingUploading: 'Enviando gravação...',
  recordingProcessing: 'Processando gravação...',
  recordingUpload: 'Enviar Grabación',
  onboardingAlreadyHaveAccount: '¡Ya tengo una cuenta!',
  onboardingHowDidYouHear: '¿Cómo nos conociste?',
  onboardingExploreQuorvi: '¡Conoce a Quorvi!',
  onboardingContinue: 'Continuar',
  onboardingStudyDays: '¿Qué días de la semana quieres estudiar?',
  onboardingMainGoals: '¿Cuáles son tus principales objetivos?',
  onboardingPreferredStudyTime: '¿A qué hora del día prefieres estudiar?',
  onboardingAcademicYear: '¿En qué año académico estás actualmente?',
  onboardingCourse: '¿Cuál es tu carrera?',
  onboardingEducationLevel: '¿Cuál es tu nivel de educación?',
  onboardingCurrentProfile: '¿Cuál es tu perfil actual?',
  onboardingAgeRange: '¿Cuál es tu rango de edad?',
  onboardingProfession: '¿Cuál es tu profesión?',
  onboardingWhatIsYourName: '¿Cuál es tu nombre?',
  onboardingStudyHoursPerDay: '¿Cuántas horas al día sueles estudiar?',
  onboardingYearsOfExperience: '¿Cuántos años de experiencia tienes?',
  onboardingLetsGo: '¡Vamos!',
  loadingContinueWaiting: 'Continue Waiting',
  loadingTooLongTitle: 'Taking too long...',
  loadingTooLongContent: 'The loading process is taking longer than expected. What would you like to do?',
  loadingLogout: 'Logout',
  loadingRetry: 'Retry',
  loadingDreams: 'Cargando tus sueños...',
  focusSoundtrackIntro: 'Elige la banda sonora perfecta para tus estudios.\n\nNuevas canciones próximamente.',
  focusMode: 'Modo Foco',
  focusMonitorStudyTime: 'Monitorea tu tiempo de estudio.',
  focusMusic: 'Música para Foco',
  focusAutoSaveInfo: 'El tiempo de estudio se guarda automáticamente cuando el timer se detiene.',
  focusTimerKeepsRunning: 'El timer continúa incluso cuando salgas de la app o uses otras funcionalidades.',
  focusActiveTimerIconInfo: "El icono 'Tiempo Activo' aparece cuando el timer está corriendo",
  focusAutomaticSaving: 'Guardado Automático',
  focusActiveTimer: 'Tiempo Activo',
  focusSoundBirds: 'Pássaros',
  focusSoundRain: 'Oh Chuva',
  focusSoundNature: 'Natureza',
  focusSoundQuiet: 'Quieto',
  lectureRecord: 'Grabar Clase',
  lectureRecordDescription: 'Graba tus clases y deja que la IA haga anotaciones para ti.',
  recorderTitle: 'Grabador',
  recorderTipLargeRoom: 'When recording in a large room, try to record close to the person speaking.',
  recorderTipsTitle: 'Recording Tips',
  recorderTipAvoidOutOfContext: 'Avoid recording moments out of context to optimize the recording.',
  recorderClose: 'Close',
  recorderTipCheckRecording: "Check the recording every few minutes to ensure it's active.",
  recordingsDatePattern: 'dd/MM/yyyy HH:mm',
  recordingsErrorProcessing: 'Error al procesar',
  recordingsPending: 'Pendiente',
  recordingsProcessing: 'Procesando',
  recordingsCancel: 'Cancelar',
  recordingsConfirmDelete: 'Confirmar Eliminación',
  recordingsDelete: 'Eliminar',
  recordingsDeleteQuestion: '¿Estás seguro de que deseas eliminar?',
  recordingsNoneFound: 'No se encontraron grabaciones de audio',
  uploadDoNotLeave: 'Por favor, não saia desta tela',
  dailyProgressDayOff: 'Día de descanso 🌴',
  dailyProgressTitle: 'Progreso Diario',
  loginContinueWithApple: 'Continuar con Apple',
  loginContinueWithGoogle: 'Continuar con Google',
  loginContinueWithPhone: 'Continuar con teléfono',
  loginSubtitle: 'Continuar con una de las opciones a continuación',
  loginGuestWarning:
    'Estás usando una cuenta temporal. Para evitar perder tus datos, vincula con un email o número de teléfono.',
  motivationClickToReveal: 'Haz clic para revelar',
  motivationTitle: 'Frase Del Día',
  mainPreventDataLoss: 'Evita perder tus datos.',
  mainSignUp: 'Regístrate',
  mainDailyGoal: 'Meta Diaria',
  mainTrackProgress: 'Puedes seguir tu progreso diario y ajustar tu meta.',
  mainWelcome: 'Bienvenido(a)',
  timerStopwatch: 'Cronómetro',
  settingsFollowOnSocialMedia: 'Sigue a Quorvi en las redes sociales',
  settingsChangeProfile: 'Cambiar mi Perfil',
  settingsShareApp: 'Compartir el App',
  settingsContact: 'Contacto',
  settingsFeedback: 'Comentarios',
  settingsPrivacyPolicy: 'Políticas de Privacidad',
  settingsAbout: 'Acerca de',
  settingsTermsOfUse: 'Términos de Uso',
  settingsFeedbackQuestion: '¿Qué te gustaría decirnos?',
  settingsSupport: 'Soporte',
  settingsPersonalInfo: 'Información Personal',
  objectivesTitle: 'Mis Objetivos',
  objectivesExampleData: 'Estos son datos de ejemplo. ¡Comienza a estudiar para ver tu progreso!',
  objectivesWeeklyProgress: 'Progreso Semanal',
  objectivesEnjoyRestDay: '¡Disfruta tu día de descanso! 🌴',
  objectivesCompleted: 'Completado',
  objectivesKeepStudying: '¡Sigue estudiando para alcanzar tu meta! 💪',
  objectivesSetDailyGoal: '¡Establece tu meta diaria para comenzar!',
  objectivesStudied: 'Estudiado',
  objectivesGoal: 'Meta',
  objectivesGoalReached: '¡Felicitaciones! ¡Has alcanzado tu meta diaria! 🎉',
  carouselSaveTimeTitle: 'Ahorra Tiempo en Clases',
  carouselSaveTimeDescription: 'Graba y resume automáticamente tus clases.',
  carouselReduceReadingTitle: 'Reduce tu Lectura en 74%',
  carouselReduceReadingDescription: 'Nuestro asistente resume conceptos clave.',
  carouselStudyFunTitle: 'Estudia de Forma Divertida',
  carouselStudyFunDescription: 'Aprende con cuestionarios interactivos sobre cualquier materia.',
  carouselReachGoalsTitle: 'Alcanza tus Objetivos',
  carouselReachGoalsDescription: 'Sigue tu progreso y mantente motivado.',
  carouselSolveExamsTitle: 'Resuelve Preguntas de Exámenes',
  carouselSolveExamsDescription: 'Resuelve preguntas con más precisión que otras IA.',
  carouselPersonalTutorTitle: 'Tutor Personal 24/7',
  carouselPersonalTutorDescription: 'El Quorvi se adapta a tu estilo de aprendizaje.',
  carouselAdaptiveLearningTitle: 'Aprendizaje Adaptativo',
  carouselAdaptiveLearningDescription:
    'Domina cualquier materia con el primer sistema de Aprendizaje Adaptativo del mundo.',
  carouselThesisHelpTitle: 'Ayuda con la Tesis',
  carouselThesisHelpDescription:
    'Asistentes que elaboran planes, generan temas y objetivos para tu tesis o artículo.',
  carouselFocusModeTitle: 'Modo Enfoque',
  carouselFocusModeDescription:
    'Mantente concentrado y productivo con nuestro modo enfoque con Pomodoro y Temporizador.',
  startupErrorTitle: 'No se pudo iniciar',
  startupErrorMessage:
    'No pudimos conectarnos a nuestros servicios. Verifica tu conexión e inténtalo de nuevo.',
};

/**
 * Also serves devices whose languages are all unsupported: resolveLanguageCode(['de-DE']) gives
 * 'en', so a German device shows these texts. The date pattern puts the month first, unlike the
 * other two tables, and that applies to a British device too, since the region plays no part in
 * the choice.
 */
const en: AppLocalizations = {
  onboardingHelpGoals: "I'm here to help you achieve your study goals.",
  onboardingHello: "Hello! I'm Quorvi",
  onboardingQuestionsIntro: "Let's start with some questions to know you better.",
  recordingCanLeaveWhileProcessing: 'You can leave this screen while processing.',
  recordingLectureRecordings: 'Lecture Recordings',
  recordingUploading: 'Uploading Recording',
  recordingProcessing: 'Processing Recording',
  recordingUpload: 'Upload Recording',
  onboardingAlreadyHaveAccount: 'I already have an account',
  onboardingHowDidYouHear: 'How did you hear about us?',
  onboardingExploreQuorvi: 'Explore Quorvi!',
  onboardingContinue: 'Continue',
  onboardingStudyDays: 'Which days of the week do you want to study?',
  onboardingMainGoals: 'What are your main goals?',
  onboardingPreferredStudyTime: 'What time of day do you prefer to study?',
  onboardingAcademicYear: 'What is your current academic year?',
  onboardingCourse: 'What is your course?',
  onboardingEducationLevel: 'What is your education level?',
  onboardingCurrentProfile: 'What is your current profile?',
  onboardingAgeRange: 'What is your age range?',
  onboardingProfession: 'What is your profession?',
  onboardingWhatIsYourName: 'What is your name?',
  onboardingStudyHoursPerDay: 'How many hours a day do you usually study?',
  onboardingYearsOfExperience: 'How many years of experience?',
  onboardingLetsGo: "Let's go!",
  loadingContinueWaiting: 'Continue Waiting',
  loadingTooLongTitle: 'Taking too long...',
  loadingTooLongContent: 'The loading process is taking longer than expected. What would you like to do?',
  loadingLogout: 'Logout',
  loadingRetry: 'Retry',
  loadingDreams: 'Loading your dreams...',
  focusSoundtrackIntro: 'Choose the perfect soundtrack for your studies.\n\nNew music coming soon.',
  focusMode: 'Focus Mode',
  focusMonitorStudyTime: 'Monitor your study time.',
  focusMusic: 'Music for Focus',
  focusAutoSaveInfo: 'Study time is automatically saved when the timer stops.',
  focusTimerKeepsRunning: 'The timer continues even when you exit the app or go use other functionalities.',
  focusActiveTimerIconInfo: "The 'Active Timer' icon appears when the timer is running",
  focusAutomaticSaving: 'Automatic Saving',
  focusActiveTimer: 'Active Timer',
  focusSoundBirds: 'Birds',
  focusSoundRain: 'Rain',
  focusSoundNature: 'Nature',
  focusSoundQuiet: 'Quiet',
  lectureRecord: 'Record Lecture',
  lectureRecordDescription: 'Record your classes and let the AI make notes for you.',
  recorderTitle: 'Recorder',
  recorderTipLargeRoom: 'When recording in a large room, try to record close to the person speaking.',
  recorderTipsTitle: 'Recording Tips',
  recorderTipAvoidOutOfContext: 'Avoid recording moments out of context to optimize the recording.',
  recorderClose: 'Close',
  recorderTipCheckRecording: "Check the recording every few minutes to ensure it's active.",
  recordingsDatePattern: 'MM/dd/yyyy HH:mm',
  recordingsErrorProcessing: 'Error when processing',
  recordingsPending: 'Pending',
  recordingsProcessing: 'Processing',
  recordingsCancel: 'Cancel',
  recordingsConfirmDelete: 'Confirm Delete',
  recordingsDelete: 'Delete',
  recordingsDeleteQuestion: 'Are you sure you want to delete?',
  recordingsNoneFound: 'No audio recordings found',
  uploadDoNotLeave: "Please don't leave this screen",
  dailyProgressDayOff: 'Chill Day 🌴',
  dailyProgressTitle: 'Daily Progress',
  loginContinueWithApple: 'Continue with Apple',
  loginContinueWithGoogle: 'Continue with Google',
  loginContinueWithPhone: 'Continue with phone',
  loginSubtitle: 'Continue with one of the options below',
  loginGuestWarning:
    'You are using a guest account. To avoid losing your data, link with an email or phone number.',
  motivationClickToReveal: 'Click to reveal',
  motivationTitle: 'Daily Motivation',
  mainPreventDataLoss: 'Prevent your data from being lost.',
  mainSignUp: 'Sign up',
  mainDailyGoal: 'Daily Goal',
  mainTrackProgress: 'You can track your daily progress and adjust your goal.',
  mainWelcome: 'Welcome',
  timerStopwatch: 'Timer',
  settingsFollowOnSocialMedia: 'Follow Quorvi on social media',
  settingsChangeProfile: 'Change my Profile',
  settingsShareApp: 'Share the App',
  settingsContact: 'Contact',
  settingsFeedback: 'Feedback',
  settingsPrivacyPolicy: 'Privacy Policy',
  settingsAbout: 'About',
  settingsTermsOfUse: 'Terms of Use',
  settingsFeedbackQuestion: 'What would you like to tell us?',
  settingsSupport: 'Support',
  settingsPersonalInfo: 'Personal info',
  objectivesTitle: 'My Objectives',
  objectivesExampleData: 'This is example data. Start studying to see your progress!',
  objectivesWeeklyProgress: 'Weekly Progress',
  objectivesEnjoyRestDay: 'Enjoy your rest day! 🌴',
  objectivesCompleted: 'Completed',
  objectivesKeepStudying: 'Keep studying to reach your goal! 💪',
  objectivesSetDailyGoal: 'Set your daily goal to start!',
  objectivesStudied: 'Studied',
  objectivesGoal: 'Goal',
  objectivesGoalReached: "Congratulations! You've reached your daily goal! 🎉",
  carouselSaveTimeTitle: 'Save Time in Classes',
  carouselSaveTimeDescription: 'Automatically record and summarize your classes.',
  carouselReduceReadingTitle: 'Reduce Reading by 74%',
  carouselReduceReadingDescription: 'Our assistant summarizes key concepts.',
  carouselStudyFunTitle: 'Study in a Fun Way',
  carouselStudyFunDescription: 'Learn with interactive quizzes on any subject.',
  carouselReachGoalsTitle: 'Reach Your Goals',
  carouselReachGoalsDescription: 'Track your progress and stay motivated.',
  carouselSolveExamsTitle: 'Solve Exam Questions',
  carouselSolveExamsDescription: 'Solve questions with higher accuracy than other AIs.',
  carouselPersonalTutorTitle: '24/7 Personal Tutor',
  carouselPersonalTutorDescription: 'The Quorvi adapts to your learning style.',
  carouselAdaptiveLearningTitle: 'Adaptive Learning',
  carouselAdaptiveLearningDescription: "Master any subject with the world's first Adaptive Learning system.",
  carouselThesisHelpTitle: 'Thesis Help',
  carouselThesisHelpDescription:
    'Assistants that create plans, generate themes and objectives for your thesis or article.',
  carouselFocusModeTitle: 'Focus Mode',
  carouselFocusModeDescription:
    'Stay focused and productive with our focus mode featuring Pomodoro and Timer.',
  startupErrorTitle: 'Could not start',
  startupErrorMessage: "We couldn't reach our services. Check your connection and try again.",
};

/**
 * The property names pt, es and en are the language codes that the lookup matches, so renaming one
 * of these constants would change its code. load drops the region: 'pt-BR' gives the pt table. It
 * returns the table directly, with no promise to wait for, and throws for a language it does not
 * support, so a raw device locale should pass through resolveLanguageCode first. The type argument
 * is the interface above, which makes each loaded table fully typed.
 */
export const AppLocalizations = createAppLocalizations<AppLocalizations>({ pt, es, en });
