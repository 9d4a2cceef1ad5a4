import { createContext, useContext, type ReactNode } from 'react';
import { Listeners } from '../platform/listeners';

/** Answers a message when the text fails, nothing when it passes. */
export type Validator = (text: string) => string | undefined;

/** The editable text of a field, readable and observable by its owner. */
export class TextController {
  private text: string;
  private readonly listeners = new Listeners();

  constructor(initial = '') {
    this.text = initial;
  }

  get value(): string {
    return this.text;
  }

  set value(text: string) {
    this.setValue(text);
  }

  /** The same as assigning `value`, in the form a component may call on its props. */
  setValue(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.listeners.notify();
  }

  getSnapshot = (): string => this.text;

  subscribe = this.listeners.subscribe;
}

/** What a form asks of each of its fields. */
export interface FormField {
  /** Runs the field's validator, shows its message, and answers whether it passed. */
  validate(): boolean;
  /** Hands the field's text to its on-save action. */
  save(): void;
  /** Takes the field's message away. */
  clearError(): void;
}

/** A form's key: validates and saves every field attached to it. Fields are checked only when asked. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  attach(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (so each shows its message) and answers whether all passed. */
  validate(): boolean {
    let passed = true;
    for (const field of this.fields) passed = field.validate() && passed;
    return passed;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  /** The form is being sent: messages of the last check would only mislead while it is. */
  clearErrors(): void {
    for (const field of this.fields) field.clearError();
  }
}

const FormContext = createContext<FormKey | null>(null);

/** A form whose `onSend` runs when its last field's keyboard action (Enter) finishes it. */
export function Form({
  formKey,
  onSend,
  children,
}: {
  formKey: FormKey;
  onSend?: () => void;
  children: ReactNode;
}) {
  return (
    <FormContext.Provider value={formKey}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSend?.();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

export const useFormKey = () => useContext(FormContext);
