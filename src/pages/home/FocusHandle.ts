/** The input focus of a text field, held by a screen state so that its operations can move it. */
export class FocusHandle {
  private element: { focus(): void } | null = null;

  /** Called by the view with the field's element (null when it goes away). */
  attach(element: { focus(): void } | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  get attached(): boolean {
    return this.element !== null;
  }
}
