// Which form the "Assistente" tab shows for each assistant kind. A kind without an entry has no form.
import type { ComponentType } from 'react';
import { FastAssistantType } from '@/constants/fast_assistant_type.js';
import {
  SummarizeTextComponent,
  TCCCitationsExtractorComponent,
  TCCSummaryGenComponent,
} from './file_forms.js';
import type { AssistantFormProps } from './form_parts.js';
import { PresentationFormComponent } from './presentation_form.js';
import {
  BookSummarizerFormComponent,
  EmailGeneratorFormComponent,
  EssayFormComponent,
  FlashcardsFormComponent,
  GrammarCorrectorComponent,
  ParaphraserFormComponent,
  TCCObjectiveGenComponent,
  TCCThemeGenComponent,
} from './single_page_forms.js';

/**
 * Maps an assistant kind to the component that collects its input. FastAssistantScreen looks its
 * kind up here, renders what it finds with an onGenerate callback, and shows an error text when
 * the lookup gives undefined. Partial puts that undefined into the type, so the caller has to deal
 * with it, but it also means that a new kind without an entry still compiles. The shared props
 * type lets the screen render a form without knowing which one it is.
 */
export const ASSISTANT_FORMS: Readonly<
  Partial<Record<FastAssistantType, ComponentType<AssistantFormProps>>>
> = {
  [FastAssistantType.essay]: EssayFormComponent,
  [FastAssistantType.bookSummary]: BookSummarizerFormComponent,
  [FastAssistantType.emailWriter]: EmailGeneratorFormComponent,
  [FastAssistantType.flashcards]: FlashcardsFormComponent,
  [FastAssistantType.grammarCorrector]: GrammarCorrectorComponent,
  [FastAssistantType.paraphraser]: ParaphraserFormComponent,
  [FastAssistantType.tccThemeGenerator]: TCCThemeGenComponent,
  [FastAssistantType.tccObjectiveGenerator]: TCCObjectiveGenComponent,
  // The file-based forms.
  [FastAssistantType.summary]: SummarizeTextComponent,
  [FastAssistantType.presentation]: PresentationFormComponent,
  [FastAssistantType.tccSummaryGenerator]: TCCSummaryGenComponent,
  [FastAssistantType.tccCitationsExtractor]: TCCCitationsExtractorComponent,
};
