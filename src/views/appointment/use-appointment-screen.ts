/*
 * Connects the app's services to an `AppointmentCtrl`, mostly as small functions, and returns the
 * controller with a `go` function for the page's own navigation. All the `useService` lookups run
 * in one synchronous stretch, before the controller is built. The functions reach into the
 * services only when the controller calls them.
 */
import { useService } from '@/lib/use-service';
import { useLeaveToSchedule } from '@/views/shared/use-leave-to-schedule';
import type { AppointmentEntity } from '@/services/appointments';
import { describeRule } from '@/services/booking/recurrence';
import { AppointmentCtrl } from './appointment-ctrl';

/** Builds the detail screen's controller from the app's services, for the page's setup. */
export function useAppointmentScreen(appointmentId: string) {
  const EntityStore = useService('EntityStore');
  const petService = useService('petService');
  const visitReports = useService('visitReports');
  const appointmentService = useService('appointmentService');
  const CancelAppointmentModal = useService('CancelAppointmentModal');
  const AppointmentEditModal = useService('AppointmentEditModal');
  const Surcharges = useService('Surcharges');
  const authentication = useService('authentication');
  const navigation = useService('navigation');
  const toSchedule = useLeaveToSchedule();
  const platform = useService('platform');
  const logger = useService('logger');

  const ctrl = new AppointmentCtrl(
    {
      business: authentication.business,
      findAppointment: (id) => {
        const found = EntityStore.find('appointment', id);
        // A placeholder counts as not found: the caller gets null for it just as for an id the
        // store doesn't hold, so an unfilled record is not taken for a visit.
        return found && !found.isPlaceholder ? (found as AppointmentEntity) : null;
      },
      loadAppointment: (id) => appointmentService.findById(id),
      getService: (id) => petService.getService(id),
      // The report services are awaited inside the call, here and in `walkMap`, so building the
      // controller doesn't wait for them, and a failure to get them rejects this one call instead
      // of the page's setup.
      taskGroups: async (appointment) => (await visitReports.get()).AppointmentServices.get(appointment),
      appointmentService,
      walkMap: async (points, width, height) =>
        (await visitReports.get()).mapping.path(points, width, height),
      requestSurcharges: Surcharges ? () => void Surcharges.all.catch(() => undefined) : null,
      describeRule,
      cancelModal: CancelAppointmentModal,
      appointmentEditor: AppointmentEditModal,
      toSchedule,
      showVisit: (id) => void navigation.go('app.appointment', { id }, true),
      clock: platform.clock,
      log: (message, detail) => logger.log(message, detail),
    },
    appointmentId,
  );

  return {
    ctrl,
    go: (route: string, params?: Record<string, unknown>) => navigation.go(route, params),
  };
}
