// Text controllers and forms for the screens' fields. A `TextEditingController` holds a field's
// text as a stream with a current value, so a page reads it at a tap and redraws on a change; a
// `FormState` knows the validators of its fields and shows their errors when it is validated.

import { BehaviorSubject } from "rxjs";

export class TextEditingController {
  readonly text$: BehaviorSubject<string>;

  constructor(text = "") {
    this.text$ = new BehaviorSubject(text);
  }

  get text(): string {
    return this.text$.value;
  }

  set text(value: string) {
    if (value !== this.text$.value) this.text$.next(value);
  }

  clear(): void {
    this.text = "";
  }
}

interface FormField {
  /** Runs the field's validator on its current text and shows the answer; true when accepted. */
  validate(): boolean;
}

export class FormState {
  private readonly fields = new Set<FormField>();

  /** Adds a field; the answer removes it again. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its error) and answers whether all of them passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }
}
