import { inject, provide, type InjectionKey } from 'vue';
import { useService } from '@/lib/use-service';
import { ProfileCtrl, type CustomerProfile } from './profile-ctrl';

const PROFILE_CTRL: InjectionKey<ProfileCtrl> = Symbol('profileCtrl');

/**
 * Builds the profile's controller over the app's services and hands it to
 * both child screens: it lives as long as the profile frame is shown.
 */
export function provideProfileScreen(): ProfileCtrl {
  const profileRepository = useService('profileRepository');
  const authentication = useService('authentication');
  const customerService = useService('customerService');
  const photoActions = useService('photoActions');
  const photoUploader = useService('photoUploader');
  const navigation = useService('navigation');
  const platform = useService('platform');
  const logger = useService('logger');
  const ctrl = new ProfileCtrl({
    profile: () => profileRepository.profile as CustomerProfile | null,
    customerPromise: () => authentication.customerPromise as Promise<CustomerProfile>,
    getCustomerId: () => authentication.getCustomerId(),
    update: (id, profile) => customerService.update(id, profile),
    updateAttributes: (id, profile, names) => customerService.updateAttributes(id, profile, names),
    photos: photoActions,
    uploader: photoUploader,
    alert: platform.alert,
    defer: (step) => void platform.clock.setTimeout(step, 0),
    go: (route, params, replace) => navigation.go(route, params, replace),
    confirm: useService('ConfirmModal'),
    log: (message, detail) => logger.log(message, detail),
  });
  provide(PROFILE_CTRL, ctrl);
  return ctrl;
}

/** The profile's controller, in a child screen of the profile frame. */
export function useProfileScreen(): ProfileCtrl {
  const ctrl = inject(PROFILE_CTRL, null);
  if (!ctrl) throw new Error('The profile screens are shown only inside the profile frame');
  return ctrl;
}
