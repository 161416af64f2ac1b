// What the businesses sell: main services and add-ons (a hidden and an inactive
// one among them), and the surcharges.

import type { SeedContext } from './context';
import { IDS } from './ids';

/**
 * Two local helpers turn short positional rows into full records. The ids taken from IDS are the
 * ones that visits in the other steps link to, so a row used there can't be dropped on its own.
 */
export function seedCatalog({ repos }: SeedContext): void {
  const service = (
    id: number,
    businessId: number,
    name: string,
    primary: boolean,
    serviceType: string,
    duration: number,
    price: number,
    extra: Partial<{ active: boolean; hideFromCustomer: boolean }> & Record<string, unknown> = {},
  ) => {
    // Splits extra in two: active and hideFromCustomer become fields of the service itself, and
    // whatever remains goes into attributes. It is spread last there, so the overnight stay's
    // hideGpsData: true replaces the default false.
    const { active = true, hideFromCustomer = false, ...attributes } = extra;
    repos.catalog.insertService({
      id,
      businessId,
      name,
      primary,
      active,
      hideFromCustomer,
      serviceType,
      duration,
      price,
      attributes: { required: false, hideGpsData: false, description: '', ...attributes },
    });
  };
  service(IDS.walk30, IDS.happyTails, '30 Minute Walk', true, 'walk', 30, 20);
  service(IDS.walk60, IDS.happyTails, '60 Minute Walk', true, 'walk', 60, 32);
  service(IDS.dropIn, IDS.happyTails, 'Drop-In Visit', true, 'visit', 30, 22);
  service(IDS.overnight, IDS.happyTails, 'Overnight Stay', true, 'overnight', 720, 85, { hideGpsData: true });
  // Hidden but still active. seedAppointments books it for Luna with the same 45 minutes.
  service(IDS.hiddenVisit, IDS.happyTails, 'VIP Concierge Visit', true, 'visit', 45, 40, {
    hideFromCustomer: true,
  });
  // Inactive but not hidden, so the two flags can be told apart in the data.
  service(IDS.inactiveWalk, IDS.happyTails, 'Puppy Training Walk', true, 'walk', 45, 30, { active: false });
  // Add-ons have primary false and a duration of 0. A visit's length comes from its own minutes:
  // yesterday's walk with feeding is still 60.
  service(IDS.feeding, IDS.happyTails, 'Feeding', false, 'feeding', 0, 5);
  service(IDS.medication, IDS.happyTails, 'Medication', false, 'medication', 0, 5);
  service(IDS.litterBox, IDS.happyTails, 'Litter Box Cleaning', false, 'litter', 0, 6);
  service(IDS.plantWatering, IDS.happyTails, 'Plant Watering', false, 'other', 0, 4);
  // Services belong to one business, so Riverside has its own row and price for a walk that Happy
  // Tails also sells.
  service(IDS.riversideWalk30, IDS.riverside, '30 Minute Walk', true, 'walk', 30, 18);
  service(7102, IDS.riverside, '45 Minute Walk', true, 'walk', 45, 25);
  service(7111, IDS.riverside, 'Feeding', false, 'feeding', 0, 4);
  service(7201, IDS.notYetOpen, '30 Minute Walk', true, 'walk', 30, 20);

  // The price may be null, and priceType is 'flat' for every surcharge written here.
  const surcharge = (
    id: number,
    businessId: number,
    name: string,
    surchargeType: string,
    price: number | null,
    description: string,
  ) =>
    repos.catalog.insertSurcharge({
      id,
      businessId,
      name,
      surchargeType,
      price,
      priceType: 'flat',
      description,
    });
  surcharge(IDS.weekend, IDS.happyTails, 'Weekend', 'weekend', 5, 'Visits on Saturday and Sunday');
  surcharge(IDS.holiday, IDS.happyTails, 'Holiday', 'holiday', 10, 'Visits on holidays');
  surcharge(
    IDS.lastMinute,
    IDS.happyTails,
    'Last Minute',
    'lastMinute',
    7.5,
    'Booked less than 24 hours ahead',
  );
  // The amount is for one extra pet; the visit's link carries the count as total, which is 1 for
  // two pets and 2 for three.
  surcharge(
    IDS.additionalPet,
    IDS.happyTails,
    'Additional Pet',
    'additionalPet',
    5,
    'Each pet after the first',
  );
  surcharge(8101, IDS.riverside, 'Weekend', 'weekend', 4, 'Visits on Saturday and Sunday');
  // The null price makes this the one surcharge without an amount, so readers can't assume a
  // number.
  surcharge(8104, IDS.riverside, 'Additional Pet', 'additionalPet', null, 'Each pet after the first');
}
