import { onIonViewDidEnter, useIonRouter } from '@ionic/vue';

/**
 * For a screen whose address names nothing it can show: goes to the schedule
 * as a new start of the back history (the screen is replaced, and Ionic drops
 * the screens it kept). The change waits until the screen has entered: one
 * asked for while Ionic still brings the screen in would be overtaken by that
 * transition, and the screen would stay on top of the schedule.
 */
export function useLeaveToSchedule(): () => void {
  const ionRouter = useIonRouter();
  let entered = false;
  let waiting = false;
  const leave = () => ionRouter.replace({ name: 'app.schedule' });
  onIonViewDidEnter(() => {
    entered = true;
    if (waiting) {
      waiting = false;
      leave();
    }
  });
  return () => {
    if (entered) leave();
    else waiting = true;
  };
}
