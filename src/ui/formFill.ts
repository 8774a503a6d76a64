/**
 * `FormFill`: tells an editor's own filling of its form from the user's
 * changes, so that filling the fields marks nothing as changed.
 */
export class FormFill {
  private depth = 0;

  /** Whether the screen is filling its form now. */
  get Active(): boolean {
    return this.depth > 0;
  }

  /** Runs `work` as the screen's own filling of the form: none of its changes are the user's. */
  Run(work: () => void): void {
    this.depth++;
    try {
      work();
    } finally {
      this.depth--;
    }
  }
}
