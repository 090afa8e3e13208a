/** Device services: the device id, dialling, the screen height, the orientation lock. */
import { RUNTIME_KEY_PREFIX } from '../api.ts';

const DEVICE_ID_KEY = `${RUNTIME_KEY_PREFIX}deviceid`;

/** The id made once per installation (this origin's store) and kept. */
export function readDeviceId(): string {
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    // A store that refuses writes still gets one id for this run.
    return crypto.randomUUID();
  }
}

export interface Device {
  dial(tel: string): void;
  dialled(): string[];
  lockPortrait(): void;
  portraitLocked(): boolean;
}

export function startDevice(testMode: boolean): Device {
  const dialled: string[] = [];
  let portrait = false;
  return {
    dial(tel) {
      const number = String(tel).trim();
      dialled.push(number);
      // Tests only record it: a tel: link would hand the page to the system.
      if (testMode || number === '') return;
      const link = document.createElement('a');
      link.href = `tel:${number.replace(/[^\d+*#-]/g, '')}`;
      link.click();
    },
    dialled: () => [...dialled],
    lockPortrait() {
      // A browser page cannot hold the orientation; the frame is a portrait phone already.
      portrait = true;
    },
    portraitLocked: () => portrait,
  };
}
