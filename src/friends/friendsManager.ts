// The one friends manager, made when this script loads.
import { Friends } from './Friends';

export const friendsManager = new Friends();
