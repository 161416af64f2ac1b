/*
 * Wires `ReportCardCtrl` to the app's services and returns it with the hold service, the platform
 * clock and a navigation function. The controller receives small callbacks instead of the services
 * themselves. Creating it loads no visit: that starts when the page calls `ctrl.enter`, which runs
 * through `findAppointment` and then `taskGroups`.
 */
import { useIonRouter } from '@ionic/vue';
import { shallowRef } from 'vue';
import { useService } from '@/lib/use-service';
import { useLeaveToSchedule } from '@/views/shared/use-leave-to-schedule';
import type { AppointmentEntity } from '@/services/appointments';
import type { HoldButtonService } from '@/services/hold-button/hold-button-service';
import { ReportCardCtrl } from './report-card-ctrl';

/** Builds the report card's controller and its hold button's service, for the page's setup. */
export function useReportCardScreen(appointmentId: string) {
  const EntityStore = useService('EntityStore');
  const visitReports = useService('visitReports');
  const holdButtonService = useService('holdButtonService');
  const MandatoryServices = useService('MandatoryServices');
  const DefaultServices = useService('DefaultServices');
  const addressHistory = useService('addressHistory');
  const navigation = useService('navigation');
  const toSchedule = useLeaveToSchedule();
  const platform = useService('platform');
  const logger = useService('logger');
  const ionRouter = useIonRouter();

  // The hold service's chunk loads with the screen; a press before it has loaded starts nothing.
  const hold = shallowRef<HoldButtonService | null>(null);
  // With both handlers in one `then`, a failed load is logged and `hold` stays null, which turns
  // `holdEnded` below into a no-op.
  void holdButtonService.get().then(
    (service) => (hold.value = service),
    (reason) => logger.log('the hold button could not be loaded', reason),
  );

  const ctrl = new ReportCardCtrl(
    {
      findAppointment: (id) => {
        const found = EntityStore.find('appointment', id);
        // A placeholder counts as not found, so `enter` leaves for the schedule instead of showing
        // it.
        return found && !found.isPlaceholder ? (found as AppointmentEntity) : null;
      },
      // Being async, this turns a failed load into a rejection, which `enter` catches and logs
      // while the groups stay empty.
      taskGroups: async (appointment) => (await visitReports.get()).AppointmentServices.get(appointment),
      holdEnded: () => hold.value?.holdEnded(),
      // The warning lists each pet's required services that are not done.
      mandatoryServices: MandatoryServices && {
        open: (groups) =>
          MandatoryServices.open(
            groups.map((group) => ({
              pet: group.pet as { name?: string | null },
              services: group.services.map((line) => ({ service: line.service ?? {}, done: line.checked })),
            })),
          ),
      },
      clearDefaultService: (entry) => DefaultServices.clear(entry),
      toSchedule,
      stepsBackTo: (path) => addressHistory.stepsBackTo(path),
      historyGo: (delta) => addressHistory.go(delta),
      // With nothing to go back to in the router, back leads to the schedule.
      defaultBack: () => {
        if (ionRouter.canGoBack()) ionRouter.back();
        else toSchedule();
      },
      log: (message, detail) => logger.log(message, detail),
    },
    appointmentId,
  );

  return {
    ctrl,
    hold,
    clock: platform.clock,
    go: (route: string, params?: Record<string, unknown>) => navigation.go(route, params),
  };
}
