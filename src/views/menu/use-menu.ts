/*
 * Builds a `MenuCtrl` from the app's services, with small functions where the controller expects
 * another shape; the help mode and address are read from the config once, at that moment.
 */
import { menuController } from '@ionic/vue';
import { useService } from '@/lib/use-service';
import { MenuCtrl } from './menu-ctrl';

/** The id of the side menu (`ion-menu menu-id`). */
export const MENU_ID = 'main';

/** Builds the side menu's controller from the app's services. */
export function useMenu(): MenuCtrl {
  const authentication = useService('authentication');
  const config = useService('appConfig');
  const platform = useService('platform');
  const navigation = useService('navigation');
  const links = useService('links');
  const logger = useService('logger');
  return new MenuCtrl({
    authentication,
    billing: useService('billing'),
    notificationService: useService('notificationService'),
    notificationsModal: useService('NotificationsModal'),
    events: useService('EventBus'),
    appVersion: () => platform.device.appVersion(),
    navigation,
    // Finds the menu by its id, so `MENU_ID` and the `menu-id` in the template have to stay equal
    // for "Support" and "Logout" to close it.
    closeMenu: () => menuController.close(MENU_ID),
    openExternal: (url) => links.open(url, '_system'),
    help: { mode: config.helpMode, url: config.helpUrl },
    log: (message, detail) => logger.log(message, detail),
  });
}
