// Loaded when the first dialog opens, so that the modal component stays out of
// the first screen's bundle (a stored session draws the schedule without one).
import { modalController } from '@ionic/vue';

export { modalController };
