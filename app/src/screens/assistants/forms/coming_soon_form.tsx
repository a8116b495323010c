// Stands in for the file-based assistant forms until they arrive.
import type { ReactElement } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { commonContainerDecoration } from '@/common/common_widgets.js';
import type { AssistantFormProps } from './form_parts.js';

/**
 * Shows a fixed notice in a card. It accepts the same props as the other forms, so it could fill
 * an entry of ASSISTANT_FORMS, but ignores them: no request starts from here.
 */
export function ComingSoonForm(_props: AssistantFormProps): ReactElement {
  return (
    <div data-assistant-form="coming-soon" style={{ padding: 16 }}>
      <div
        style={{
          ...commonContainerDecoration(),
          padding: 24,
          color: '#9C9AA2',
          fontFamily: FontFamily.roboto,
          textAlign: 'center',
        }}
      >
        Em breve: este assistente chega na próxima versão do app.
      </div>
    </div>
  );
}
