import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

let watching = false;

/** Queries and queued sends follow the phone's connection: paused while it is gone, resumed when it is back. */
export function watchConnectivity(): void {
  if (watching) return;
  watching = true;
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
}
