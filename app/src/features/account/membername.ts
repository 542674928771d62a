import { useSyncExternalStore } from 'react';
import { getPref, onPrefWritten } from '../../lib/prefs';

/**
 * App-wide values of the dashboards, kept apart from the dashboard screen so that
 * the store and the push handling can use them without loading the screen.
 */

type Listener = () => void;

let currentName = '';
const nameListeners = new Set<Listener>();

/** The signed-in member's display name ("nama"), shared by the member and store dashboards. */
export const memberName = {
  get value(): string {
    return currentName;
  },
  set(value: string): void {
    if (value === currentName) return;
    currentName = value;
    for (const l of [...nameListeners]) l();
  },
  subscribe(listener: Listener): () => void {
    nameListeners.add(listener);
    return () => nameListeners.delete(listener);
  },
};

// A logout or the next member's sign-in changes the name at once, so a new dashboard never
// greets the next member with the name of the one before.
onPrefWritten((key, value) => {
  if (key === 'nama') memberName.set(value);
});

/** Reads "nama" from the member preferences into `memberName`. */
export async function loadMemberName(): Promise<string> {
  const nama = await getPref('nama');
  memberName.set(nama);
  return nama;
}

/** The member's name, redrawn whenever it changes. */
export function useMemberName(): string {
  return useSyncExternalStore(memberName.subscribe, () => currentName, () => currentName);
}

/** A broadcast channel of text events: every listener gets every event. */
export interface TextChannel {
  add(event: string): void;
  listen(listener: (event: string) => void): () => void;
  readonly hasListener: boolean;
  /** Drops every listener; the channel can be listened to again afterwards. */
  close(): void;
}

function createChannel(): TextChannel {
  const listeners = new Set<(event: string) => void>();
  return {
    add(event) {
      for (const l of [...listeners]) l(event);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get hasListener() {
      return listeners.size > 0;
    },
    close() {
      listeners.clear();
    },
  };
}

/** The logout channel: "LOGOUT" clears the stored sign-in and restarts the app. */
export const streamController: TextChannel = createChannel();
