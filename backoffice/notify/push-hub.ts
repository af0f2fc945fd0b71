// The push service's deliveries to open apps: each open event stream of an installation is a
// listener here. Kept in memory; the service makes one, which every route group shares.

export interface PushMessage {
  id: string;
  title: string;
  body: string;
}

type Listener = (message: PushMessage) => void;

export interface PushHub {
  /** Whether one more stream of the installation may listen, within both bounds. */
  hasRoom(installation: string): boolean;
  /** Listens for the installation's messages until the returned function is called. */
  listen(installation: string, listener: Listener): () => void;
  /** Hands the message to every open stream of the installation; returns how many took it. */
  deliver(installation: string, message: PushMessage): number;
}

/** Open event streams at most, per installation and in all. */
export interface StreamBounds {
  readonly perInstallation: number;
  readonly total: number;
}

export const STREAM_BOUNDS: StreamBounds = { perInstallation: 4, total: 1000 };

export function pushHub(bounds: StreamBounds = STREAM_BOUNDS): PushHub {
  const listeners = new Map<string, Set<Listener>>();
  let open = 0;
  return {
    hasRoom: (installation) => open < bounds.total && (listeners.get(installation)?.size ?? 0) < bounds.perInstallation,
    listen(installation, listener) {
      let set = listeners.get(installation);
      if (!set) listeners.set(installation, (set = new Set()));
      set.add(listener);
      open++;
      return () => {
        if (set.delete(listener)) open--;
        if (set.size === 0 && listeners.get(installation) === set) listeners.delete(installation);
      };
    },
    deliver(installation, message) {
      const set = listeners.get(installation);
      if (!set) return 0;
      for (const listener of set) listener(message);
      return set.size;
    },
  };
}
