// Beside the app's own preferences (which Capacitor keeps under "CapacitorStorage."), so that clearing the
// app's data in a test does not change the device.
const DEVICE_ID_KEY = 'simEngine.deviceId';

function newDeviceId(): string {
  return crypto.randomUUID().replace(/-/g, '').slice(0, 16);
}

/** The device identifier the engine reports: made once, then the same on every start. */
export function storedDeviceId(storage: Storage, makeId: () => string = newDeviceId): () => string {
  return () => {
    const stored = storage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = makeId();
    storage.setItem(DEVICE_ID_KEY, id);
    return id;
  };
}
