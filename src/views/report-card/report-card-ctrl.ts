import { shallowReactive } from 'vue';
import type { AppointmentEntity, ReportCardTask } from '@/services/appointments';
import { clockLabel, formatOnClock } from '@/services/format/zones';
import { samePetId, type PetTaskGroup } from '@/services/reports';

/** One record of the task list as the screen holds it when the visit ends. */
export interface CurrentTask {
  serviceId: number | string | null;
  serviceName: string | undefined;
  serviceType: string | null;
  petId: string | number | null;
  petName: string | null;
  checked: boolean;
}

export interface ReportCardCtrlDeps {
  /** The appointment of an id in the EntityStore, or nothing. */
  findAppointment(id: string): AppointmentEntity | null | undefined;
  /** `get` of `AppointmentServices` (its chunk may still be loading). */
  taskGroups(appointment: AppointmentEntity): Promise<PetTaskGroup[]> | PetTaskGroup[];
  /** Ends the running hold (`holdEnded` of `holdButtonService`). */
  holdEnded(): void;
  /** The required-services warning: true to end the visit anyway. Without it nothing is ended. */
  mandatoryServices?: { open(petServices: PetTaskGroup[]): Promise<boolean> } | null;
  /** `clear` of `DefaultServices`: a built-in task's id back to null. */
  clearDefaultService(entry: ReportCardTask): void;
  /** Goes to the schedule, replacing this screen in the back history. */
  toSchedule(): void;
  /** How many steps back the latest history entry with an address lies (`addressHistory`). */
  stepsBackTo(fullPath: string): number | null;
  /** Moves through the history. */
  historyGo(delta: number): void;
  /** The ordinary back action of the navigation bar. */
  defaultBack(): void;
  log?: (message: string, detail?: unknown) => void;
}

/** The outcome of a completed hold. */
export type EndOutcome = { ended: false } | { ended: true; reportCard: Record<string, ReportCardTask[]> };

/** The unchecked required tasks, by group; groups without one are left out. */
export function uncheckedRequired(groups: readonly PetTaskGroup[]): PetTaskGroup[] {
  return groups
    .map((group) => ({
      pet: group.pet,
      services: group.services.filter((line) => !!line.service?.required && !line.checked),
    }))
    .filter((group) => group.services.length > 0);
}

/** The task list as the screen shows it: one record per line that has a service. */
export function currentTasks(groups: readonly PetTaskGroup[]): CurrentTask[] {
  const tasks: CurrentTask[] = [];
  for (const group of groups) {
    for (const line of group.services) {
      if (!line.service) continue;
      tasks.push({
        serviceId: line.service.id,
        serviceName: line.service.name,
        serviceType: line.service.serviceType ?? null,
        petId: group.pet.id ?? null,
        petName: (group.pet.name as string | undefined) ?? null,
        checked: line.checked,
      });
    }
  }
  return tasks;
}

/**
 * A copy of the report card with each task's `checked` taken from the first
 * current record of the same pet, service id and service name (left without
 * a value when there is none), and built-in ids back to null.
 */
export function mergeReportCard(
  reportCard: AppointmentEntity['reportCard'],
  current: readonly CurrentTask[],
  clear: (entry: ReportCardTask) => void,
): Record<string, ReportCardTask[]> {
  const merged: Record<string, ReportCardTask[]> = {};
  for (const [key, tasks] of Object.entries(reportCard ?? {})) {
    merged[key] = (Array.isArray(tasks) ? tasks : []).map((task) => {
      const entry = { ...task } as ReportCardTask;
      const match = current.find(
        (record) =>
          samePetId(record.petId, entry.petId) &&
          String(record.serviceId) === String(entry.serviceId) &&
          record.serviceName === entry.serviceName,
      );
      if (match) entry.checked = match.checked;
      else delete (entry as Partial<ReportCardTask>).checked;
      clear(entry);
      return entry;
    });
  }
  return merged;
}

/** The report card screen's logic; the page binds it. */
export class ReportCardCtrl {
  readonly state = shallowReactive({
    appt: null as AppointmentEntity | null,
    groups: [] as PetTaskGroup[],
    /** The notes as typed here: a draft, the visit's own notes stay as they are. */
    notes: '',
  });
  private entries = 0;

  constructor(
    private readonly deps: ReportCardCtrlDeps,
    /** The route's id. */
    private id: string,
  ) {}

  get appointmentId(): string {
    return this.id;
  }

  /**
   * On creation and each time the screen is entered: the visit from the
   * EntityStore, its task lines rebuilt. The screen stays when only the id of
   * its address changes: it then shows the visit of the new id.
   */
  async enter(appointmentId: string = this.id): Promise<void> {
    this.id = appointmentId;
    const entry = ++this.entries;
    const appt = this.deps.findAppointment(this.appointmentId);
    if (!appt) {
      this.state.appt = null;
      this.deps.toSchedule();
      return;
    }
    this.state.appt = appt;
    this.state.notes = typeof appt.staffNotes === 'string' ? appt.staffNotes : '';
    this.state.groups = [];
    try {
      const groups = await this.deps.taskGroups(appt);
      if (entry === this.entries) this.state.groups = groups;
    } catch (reason) {
      this.log('the report card could not be built', reason);
    }
  }

  title(): string {
    const appt = this.state.appt;
    const startsAt = appt?.startsAt;
    // On the business's clock, as the detail shows the visit.
    return typeof startsAt === 'string' ? `${formatOnClock(startsAt, appt?.timezone, 'h:mm a')}${clockLabel(startsAt, appt?.timezone)} Appt.` : '';
  }

  isCompleted(): boolean {
    return this.state.appt?.status === 'completed';
  }

  canEnd(): boolean {
    return this.state.appt?.status === 'in_progress';
  }

  /** The groups this screen lists: those with at least one task. */
  shownGroups(): PetTaskGroup[] {
    return this.state.groups.filter((group) => group.services.length > 0);
  }

  /** A tick on the screen changes the task line only. */
  setChecked(group: PetTaskGroup, index: number, checked: boolean): void {
    if (this.isCompleted()) return;
    const line = group.services[index];
    if (line) line.checked = checked;
  }

  setNotes(notes: string): void {
    if (!this.isCompleted()) this.state.notes = notes;
  }

  /**
   * The completed hold: with unchecked required tasks the warning first (the
   * hold ends when it closes), then the current task list merged into a copy
   * of the report card. Ending a visit is the staff's: this app sends nothing
   * and stays on the screen.
   */
  async endAppointment(): Promise<EndOutcome> {
    const appt = this.state.appt;
    if (!appt || !this.canEnd()) {
      this.deps.holdEnded();
      return { ended: false };
    }
    const missing = uncheckedRequired(this.state.groups);
    if (missing.length > 0) {
      let endAnyway = false;
      try {
        const dialog = this.deps.mandatoryServices;
        if (dialog) endAnyway = await dialog.open(missing);
        else this.log('the required-services warning is not available; the visit is not ended', missing);
      } finally {
        this.deps.holdEnded();
      }
      if (!endAnyway) return { ended: false };
    } else {
      this.deps.holdEnded();
    }
    const reportCard = mergeReportCard(appt.reportCard, currentTasks(this.state.groups), (entry) =>
      this.deps.clearDefaultService(entry),
    );
    this.log('ending a visit is left to the staff app; nothing is sent', { appointment: appt.id });
    return { ended: true, reportCard };
  }

  /** Back: to the latest detail screen of this visit in the history, else the ordinary back. */
  back(): void {
    const steps = this.deps.stepsBackTo(`/schedule/appt?id=${encodeURIComponent(this.appointmentId)}`);
    if (steps !== null) this.deps.historyGo(steps);
    else this.deps.defaultBack();
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
