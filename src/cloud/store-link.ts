// The store the cloud services work on when a caller names none. The record actions connect the app's store as
// they load (tests may connect another); a service used before that works on the app's store too. The services
// themselves only ever see the port handed to them.
import { storePort, type StorePort } from '@/store/kovra-store';

let connected: StorePort | undefined;

export function connectStore(store: StorePort): void {
  connected = store;
}

export function connectedStore(): StorePort {
  connected ??= storePort();
  return connected;
}
