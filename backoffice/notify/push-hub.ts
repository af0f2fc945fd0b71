// The push service's deliveries to open apps: each open event stream of an installation is a
// listener here. Kept in memory; the service makes one, which every route group shares.

export interface PushMessage {
  id: string;
  title: string;
  body: string;
}

type Listener = (message: PushMessage) => void;

export interface PushHub {
  /** Listens for the installation's messages until the returned function is called. */
  listen(installation: string, listener: Listener): () => void;
  /** Hands the message to every open stream of the installation; returns how many took it. */
  deliver(installation: string, message: PushMessage): number;
}

export function pushHub(): PushHub {
  const listeners = new Map<string, Set<Listener>>();
  return {
    listen(installation, listener) {
      let set = listeners.get(installation);
      if (!set) listeners.set(installation, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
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
