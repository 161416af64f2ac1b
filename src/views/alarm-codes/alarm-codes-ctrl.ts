import type { AppointmentEntity, CustomerEntity, EntityLike } from '@/services/appointments';
import { clockLabel, formatOnClock } from '@/services/format/zones';

export type CodesDisplay = 'alarm' | 'keycode';

/** The customer's fields this screen shows. */
export interface CodesCustomer extends CustomerEntity {
  primaryPhone?: string | null;
  secondaryPhone?: string | null;
  address?: {
    alarmCode?: string | null;
    alarmInstructions?: string | null;
    entryInstructions?: string | null;
    [field: string]: unknown;
  } | null;
  account?: (EntityLike & { lockboxCode?: string | null; keyCode?: string | null }) | null;
}

export interface CodeLine {
  label: string;
  value: string;
}

export interface AlarmCodesView {
  title: string;
  /** "This residence has" and the second line. */
  intro: [string, string];
  lines: CodeLine[];
  /** The owner's phone as shown, and the address that calls it; null without a phone (the row is not shown). */
  phone: { text: string; href: string } | null;
  showDisarmed: boolean;
}

export interface AlarmCodesDeps {
  findAppointment(id: string): AppointmentEntity | null | undefined;
  go(route: string, params?: Record<string, unknown>, replace?: boolean): unknown;
  /** How many steps back the latest history entry with an address lies (`addressHistory`); null when none. */
  stepsBackTo?(fullPath: string): number | null;
  /** Moves through the history. */
  historyGo?(delta: number): void;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A `tel:` address from a phone number as written: only its digits, and a leading "+". */
export function telAddress(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** The alarm and key code screen's logic, for the two routes that share it. */
export class AlarmCodesCtrl {
  readonly appt: AppointmentEntity | null;

  constructor(
    private readonly deps: AlarmCodesDeps,
    readonly display: CodesDisplay,
    readonly appointmentId: string,
    /** The route's `allowDisable` text; any non-empty text shows "ALARM DISARMED". */
    readonly allowDisable: string | null | undefined,
  ) {
    this.appt = deps.findAppointment(appointmentId) ?? null;
  }

  private customer(): CodesCustomer | null {
    const customer = this.appt?.customer as CodesCustomer | null | undefined;
    return customer && !customer.isPlaceholder ? customer : null;
  }

  /** The customer's primary phone, or the secondary one when the primary is empty. */
  mainPhone(): string | null {
    const customer = this.customer();
    if (!customer) return null;
    if (filled(customer.primaryPhone)) return customer.primaryPhone;
    return filled(customer.secondaryPhone) ? customer.secondaryPhone : null;
  }

  view(): AlarmCodesView {
    const customer = this.customer();
    const address = customer?.address ?? null;
    const account = customer?.account && !customer.account.isPlaceholder ? customer.account : null;
    const lines: CodeLine[] = [];
    let second: string;
    if (this.display === 'alarm') {
      second = 'an alarm system!';
      lines.push({ label: 'Alarm Code', value: String(address?.alarmCode ?? '') });
      if (filled(address?.alarmInstructions))
        lines.push({ label: 'Arm/Disarm Instructions', value: address.alarmInstructions });
    } else {
      second = 'a key code!';
      const code = filled(account?.lockboxCode) ? account.lockboxCode : String(account?.keyCode ?? '');
      lines.push({ label: 'Key Code', value: code });
      if (filled(address?.entryInstructions))
        lines.push({ label: 'Entry Instructions', value: address.entryInstructions });
    }
    const phone = this.mainPhone();
    const href = phone ? telAddress(phone) : null;
    const startsAt = this.appt?.startsAt;
    const zone = this.appt?.timezone;
    return {
      // On the business's clock, as the detail shows the visit.
      title: typeof startsAt === 'string' ? `${formatOnClock(startsAt, zone, 'h:mm a')}${clockLabel(startsAt, zone)} Appt.` : '',
      intro: ['This residence has', second],
      lines,
      phone: phone && href ? { text: phone, href } : phone ? { text: phone, href: '' } : null,
      showDisarmed: filled(this.allowDisable),
    };
  }

  /**
   * "ALARM DISARMED": back to the visit's detail, the latest one in the back
   * history when there is one (so the history does not grow), else opened anew.
   */
  disarmed(): void {
    if (!this.appt) return;
    const steps = this.deps.stepsBackTo?.(`/schedule/appt?id=${encodeURIComponent(this.appointmentId)}`) ?? null;
    if (steps !== null && this.deps.historyGo) this.deps.historyGo(steps);
    else void this.deps.go('app.appointment', { id: this.appointmentId });
  }
}
