// What the assistant forms share: their props, a text field's controller and form key, the layout
// and the action button.
import { type CSSProperties, type ReactElement, type ReactNode, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { FontFamily } from '@/common/app_fonts.js';
import { type CommonTextFormOptions, commonTextFormWidget } from '@/common/common_form_widgets.js';
import { FormKey } from '@/common/form.js';
import { TextEditingController } from '@/common/text_editing_controller.js';
import { FastAssistantHero } from '../widgets/fast_assistant_hero.js';

/** The parameter map a form hands over: the backend's parameter names to their values. */
export type AssistantParameters = Record<string, unknown>;

export interface AssistantFormProps {
  /** Started, never awaited, with the form's parameter map. */
  onGenerate: (parameters: AssistantParameters) => Promise<void>;
}

export interface TextField {
  /** Its box's key (`data-field`), the backend's parameter name. */
  name: string;
  controller: TextEditingController;
  formKey: FormKey;
}

/** Logs "Gerou Assistente" for the assistant `tipo` with the form's own properties; never waits. */
export function useGeneratedEvent(tipo: string): (properties: Record<string, unknown>) => void {
  const analytics = useAnalytics();
  return (properties) =>
    void analytics.track('Gerou Assistente', { properties: { Tipo: tipo, ...properties } }).catch(() => {});
}

/** One text field's state, made once with the form. */
export function useTextField(name: string): TextField {
  const [field] = useState(() => ({ name, controller: new TextEditingController(), formKey: new FormKey() }));
  return field;
}

/** Validates every field (all messages show at once) and tells whether all passed. */
export function validateAll(...fields: TextField[]): boolean {
  return fields.map((f) => f.formKey.validate()).every(Boolean);
}

const buttonStyle: CSSProperties = {
  alignSelf: 'center',
  width: '80%',
  minHeight: 52,
  border: 'none',
  borderRadius: 16,
  background: '#28BEAF',
  color: '#FFFFFF',
  fontFamily: FontFamily.poppins,
  fontWeight: 600,
  fontSize: 16,
  cursor: 'pointer',
};

export function AssistantFormLayout({
  name,
  emoji,
  description,
  button,
  onPressed,
  children,
}: {
  name: string;
  emoji: string;
  description: string;
  button: string;
  onPressed: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      data-assistant-form={name}
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, overflowY: 'auto', flex: 1 }}
    >
      <FastAssistantHero emoji={emoji} description={description} />
      {children}
      <button type="button" onClick={onPressed} style={buttonStyle}>
        {button}
      </button>
      <div style={{ height: 80, flex: 'none' }} />
    </div>
  );
}

/** A field's box: tests and screen readers find a control by its key. */
export function Field({ name, children }: { name: string; children: ReactNode }): ReactElement {
  return (
    <div data-field={name} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {children}
    </div>
  );
}

/** A text field alone in its box. */
export function TextFieldBox({
  field,
  ...options
}: { field: TextField } & CommonTextFormOptions): ReactElement {
  return <Field name={field.name}>{commonTextFormWidget(field.formKey, field.controller, options)}</Field>;
}
