import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; false in the browser and in tests. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
