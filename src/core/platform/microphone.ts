import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { isNative } from './native';

export interface MicPermissionResult {
  readonly granted: boolean;
  /** The system will not ask again; only the app's settings page can grant it now. */
  readonly permanentlyDenied: boolean;
}

interface MicrophonePlugin {
  checkPermissions(): Promise<{ microphone: PermissionState }>;
  requestPermissions(): Promise<{ microphone: PermissionState }>;
  openAppSettings(): Promise<void>;
}

// The native side answers the status and "never ask again", which the WebView cannot tell.
const PLUGIN = 'NuvoloMicrophone';
const Microphone = registerPlugin<MicrophonePlugin>(PLUGIN);
const hasPlugin = () => isNative() && Capacitor.isPluginAvailable(PLUGIN);

async function browserState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return 'prompt';
  }
}

export async function micPermissionGranted(): Promise<boolean> {
  if (hasPlugin()) return (await Microphone.checkPermissions()).microphone === 'granted';
  return (await browserState()) === 'granted';
}

/** Asks for the microphone; in the browser this is the page's own prompt, whose stream is closed at once. */
export async function requestMicPermission(): Promise<MicPermissionResult> {
  if (hasPlugin()) {
    const state = (await Microphone.requestPermissions()).microphone;
    return { granted: state === 'granted', permanentlyDenied: state === 'denied' };
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return { granted: true, permanentlyDenied: false };
  } catch {
    // A browser has no settings page of the app to send the parent to.
    return { granted: false, permanentlyDenied: false };
  }
}

export async function openAppSettings(): Promise<void> {
  if (hasPlugin()) await Microphone.openAppSettings();
}
