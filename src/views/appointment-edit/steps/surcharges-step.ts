import { byName, type EditorContext } from './editor-context';

/** Step 5 of the editor: the surcharges that apply. */
export class SurchargesStep {
  constructor(private readonly editor: EditorContext) {}

  /**
   * The names of the surcharges that apply, alphabetical: every one the save
   * will send, a last-minute surcharge of a series too.
   */
  surchargeLines(): string[] {
    const model = this.editor.model();
    if (!model) return [];
    return [...this.editor.state.surcharges]
      .sort(byName)
      .filter((surcharge) => (model.surcharges[String(surcharge.id)] ?? 0) > 0)
      .map((surcharge) => String(surcharge.name ?? ''));
  }

  /** The surcharges' names, or "No surcharges". */
  summary(): string {
    const lines = this.surchargeLines();
    return lines.length > 0 ? lines.join(', ') : 'No surcharges';
  }
}
