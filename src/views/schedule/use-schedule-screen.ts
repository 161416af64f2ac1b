/*
 * Connects the schedule's controller to the app's services and hands the page that controller
 * together with a few actions and subscriptions. Calls from the controller go out through small
 * adapters to the data store, navigation, API client and logger. The page's own taps change the
 * selected day or navigate, while day changes, app resume and a returning connection come back
 * through handlers the page registers. The controller and the page share one repository, one
 * navigation service and one clock, so both work from the same state.
 */
import { useService } from '@/lib/use-service';
import type { AppointmentEntity } from '@/services/appointments/appointment';
import { ScheduleCtrl } from './schedule-ctrl';

/** Builds the schedule's controller from the app's services, for the page's setup. */
export function useScheduleScreen() {
  const authentication = useService('authentication');
  const customerService = useService('customerService');
  const DataStore = useService('DataStore');
  const appointmentService = useService('appointmentService');
  const repository = useService('appointmentRepository');
  const navigationService = useService('NavigationService');
  const navigation = useService('navigation');
  const ConfirmModal = useService('ConfirmModal');
  const appointmentChangedNotice = useService('appointmentChangedNotice');
  const EventBus = useService('EventBus');
  const platform = useService('platform');
  const logger = useService('logger');
  const ApiCall = useService('ApiCall');

  const ctrl = new ScheduleCtrl({
    authentication,
    customerService,
    loadBusiness: (id) => DataStore.loadBusiness(String(id)),
    appointmentService,
    repository,
    navigationService,
    // Wrapped in an arrow function so that go is called on navigation itself; passing the bare
    // method would lose its this. The same holds for forgetAnswers and log below.
    go: (route, params, replace) => navigation.go(route, params, replace),
    confirmModal: ConfirmModal,
    appointmentChangedNotice,
    appointmentEditor: useService('AppointmentEditModal'),
    forgetAnswers: () => ApiCall.forgetAnswers(),
    clock: platform.clock,
    log: (message, detail) => logger.log(message, detail),
  });

  return {
    ctrl,
    repository,
    navigationService,
    clock: platform.clock,
    /** A tapped calendar day: stored as the selection and announced to the schedule. */
    selectDay(day: Date): void {
      // Stored before the event goes out, so a handler that reads navigationService.selectedDate
      // finds the new day and not the previous one.
      navigationService.selectedDate = day;
      EventBus.emit('selectedDateChanged', day);
    },
    openAppointment(appointment: AppointmentEntity): void {
      void navigation.go('app.appointment', { id: appointment.id });
    },
    // Returns whatever the bus returns for the registration, as the two below do with theirs, so
    // the page can use that result.
    onSelectedDateChanged: (handler: (day: Date) => void) => EventBus.on('selectedDateChanged', handler),
    onResume: (handler: () => void) => platform.device.onResume(handler),
    onConnectionBack: (handler: () => void) => EventBus.on('connectionBack', handler),
  };
}
