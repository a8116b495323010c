// A form groups validated fields under a key the screen keeps. Validation runs only when the
// screen asks (`formKey.validate()`, typically when a button is pressed); the messages then stay
// under their fields until the next validation or reset.
import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useState } from 'react';

/** Gives the message for a text, or null when the text is valid. */
export type FormFieldValidator = (value: string | null) => string | null;

export interface FormFieldState {
  validate(): boolean;
  reset(): void;
}

export class FormKey {
  private readonly _fields = new Set<FormFieldState>();

  /** Validates every field of the form, shows their messages and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }

  /** Clears every message. */
  reset(): void {
    for (const field of this._fields) field.reset();
  }

  /** @internal Fields join their form while shown. */
  register(field: FormFieldState): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }): ReactElement {
  return (
    // A plain box, not a <form>: forms of the kit may sit inside one another.
    <FormContext.Provider value={formKey}>
      <div data-form="">{children}</div>
    </FormContext.Provider>
  );
}

/**
 * Joins the enclosing form (if any) with a validator of the field's current text. Returns the
 * message shown now, or null.
 */
export function useFormField(read: () => string, validator: FormFieldValidator | undefined): string | null {
  const formKey = useContext(FormContext);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The latest reader and validator, so a validation asked for between redraws sees them.
  const [field] = useState(() => ({
    read,
    validator,
    state: {
      validate(): boolean {
        const message = field.validator ? field.validator(field.read()) : null;
        setErrorText(message);
        return message === null;
      },
      reset(): void {
        setErrorText(null);
      },
    } satisfies FormFieldState,
  }));
  field.read = read;
  field.validator = validator;
  useEffect(() => formKey?.register(field.state), [formKey, field]);
  return errorText;
}
