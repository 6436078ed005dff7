/** What a field hands its form: run my validator against my current value and show the result. */
export interface RegisteredField {
  validate(): boolean;
}

/**
 * The handle of one form whose fields validate only when asked. A controller owns the key and
 * calls `validate()` from the form's action; fields join it through the enclosing `<Form formKey>`.
 * A message, once shown, stays until the next `validate()`.
 */
export class FormKey {
  private readonly fields = new Set<RegisteredField>();

  /**
   * Runs every field's validator (all of them, not up to the first failure). A form with no field
   * on screen is not valid: its action must not run on values nobody could see.
   */
  validate(): boolean {
    let valid = this.fields.size > 0;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** For fields: joins the form until the returned function is called. */
  register(field: RegisteredField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}
