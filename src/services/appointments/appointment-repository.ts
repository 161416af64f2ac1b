import { shallowReactive } from 'vue';
import type { AppointmentEntity } from './appointment';

/** The forecast document of the weather service; only `daily.data[0]` is read. */
export interface ForecastDocument {
  daily?: { data?: Array<{ icon?: string; temperatureMax?: number; temperatureMin?: number; [field: string]: unknown }> };
  [field: string]: unknown;
}

interface RepositoryState {
  allAppointments: AppointmentEntity[];
  nextAppt: AppointmentEntity | null;
  inProgressAppt: AppointmentEntity | null;
  topAppt: AppointmentEntity | null;
  forecast: ForecastDocument | null;
  /** Whether the next appointment has been answered in this session (with one or with none). */
  nextAnswered: boolean;
}

/**
 * Every loaded appointment, sorted by start, and the appointment of the
 * schedule's top card with its forecast. The list is replaced, never edited in
 * place, so that a watcher of `allAppointments` sees each change once; the
 * entities themselves are the EntityStore's reactive objects.
 */
export class AppointmentRepository {
  private readonly state: RepositoryState = shallowReactive({
    allAppointments: [],
    nextAppt: null,
    inProgressAppt: null,
    topAppt: null,
    forecast: null,
    nextAnswered: false,
  });

  get allAppointments(): AppointmentEntity[] {
    return this.state.allAppointments;
  }

  /** Replaces the list; callers hand in a sorted list. */
  setAllAppointments(list: AppointmentEntity[]): void {
    this.state.allAppointments = list;
  }

  get nextAppt(): AppointmentEntity | null {
    return this.state.nextAppt;
  }

  get inProgressAppt(): AppointmentEntity | null {
    return this.state.inProgressAppt;
  }

  get topAppt(): AppointmentEntity | null {
    return this.state.topAppt;
  }

  get forecast(): ForecastDocument | null {
    return this.state.forecast;
  }

  set forecast(value: ForecastDocument | null) {
    this.state.forecast = value;
  }

  /**
   * True once the platform has told the next appointment (or that there is
   * none): before that, "no next appointment" only means "not known yet".
   */
  get nextAnswered(): boolean {
    return this.state.nextAnswered;
  }

  /** The next appointment as the platform answered it: null for none. */
  setNextAppt(appointment: AppointmentEntity | null): void {
    this.state.nextAppt = appointment;
    this.state.nextAnswered = true;
    this.updateTopAppt();
  }

  setInProgressAppt(appointment: AppointmentEntity | null): void {
    this.state.inProgressAppt = appointment;
    this.updateTopAppt();
  }

  updateTopAppt(): void {
    this.state.topAppt = this.state.inProgressAppt ?? this.state.nextAppt;
  }

  /** Logout: the list, the next appointment and the forecast go; an appointment under way stays. */
  clear(): void {
    this.state.allAppointments = [];
    this.state.nextAppt = null;
    this.state.forecast = null;
    this.state.nextAnswered = false;
    this.updateTopAppt();
  }
}
