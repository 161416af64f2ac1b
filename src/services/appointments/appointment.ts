/**
 * The appointment entity as this app reads it. Entities come from the shared
 * EntityStore: attributes are plain fields, relationships are fields holding
 * the related entities (which may be placeholders until they are loaded).
 */

export type AppointmentStatus =
  | 'pending'
  | 'scheduled'
  | 'late'
  | 'in_progress'
  | 'completed'
  | 'cancelled'
  | 'denied';

/** The smallest shape of an EntityStore entity that this folder relies on. */
export interface EntityLike {
  type: string;
  id: string | null;
  [field: string]: unknown;
}

export interface BlockTime {
  h: number;
  m: number;
}

export interface TimeBlock {
  startTime?: BlockTime;
  endTime?: BlockTime;
  text?: string;
  [field: string]: unknown;
}

export interface ReportCardTask {
  serviceId: number | string | null;
  serviceName: string;
  serviceType: string | null;
  petId: string | number | null;
  petName: string | null;
  checked: boolean;
  [field: string]: unknown;
}

export interface ServiceEntity extends EntityLike {
  name?: string;
  primary?: boolean;
  serviceType?: string | null;
  required?: boolean;
  hideGpsData?: boolean;
}

export interface PetEntity extends EntityLike {
  name?: string;
  profilePhotoUrl?: string | null;
  active?: boolean;
}

export interface StaffEntity extends EntityLike {
  firstName?: string;
}

export interface CustomerEntity extends EntityLike {
  lastName?: string;
  address?: { zipcode?: string | null; [field: string]: unknown } | null;
  geocodedAddress?: string | null;
  pets?: PetEntity[];
}

export interface AppointmentEntity extends EntityLike {
  status?: AppointmentStatus | string;
  startsAt?: string;
  endsAt?: string;
  /** The business's zone, whose clock the visit's times are shown and booked on. */
  timezone?: string;
  startedAt?: string | null;
  endedAt?: string | null;
  isRecurrence?: boolean;
  parentId?: string | number | null;
  recurrencePattern?: string | null;
  timeBlock?: TimeBlock | null;
  reportCard?: Record<string, ReportCardTask[]> | null;
  customerNotes?: string;
  staffNotes?: string;
  hasChanges?: boolean;
  business?: EntityLike | null;
  customer?: CustomerEntity | null;
  staff?: StaffEntity | null;
  pets?: PetEntity[];
  services?: ServiceEntity[];
  surcharges?: EntityLike[];
  /** Derived on the device from the report card; never sent. */
  primaryService?: ServiceEntity | null;
}
