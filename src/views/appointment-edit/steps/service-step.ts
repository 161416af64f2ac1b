import type { BookingService } from '@/services/booking/booking-types';
import { offered, type EditorContext } from './editor-context';

/** Step 2 of the editor: the main service. */
export class ServiceStep {
  constructor(private readonly editor: EditorContext) {}

  /** The main services offered: active, not hidden from customers, alphabetical. */
  mainServices(): BookingService[] {
    return offered(this.editor.state.services);
  }

  valid(): boolean {
    return !!this.editor.model()?.primaryServiceId;
  }

  /** The chosen service's name. */
  summary(): string {
    const id = this.editor.model()?.primaryServiceId;
    return String(this.editor.state.services.find((s) => String(s.id) === id)?.name ?? '');
  }
}
