/*
 * Binds the ports of the voice input to the real platform, storage and speech functions. Each call
 * asks for a recorder anew.
 */
import { ServerConfig } from '@/core/network/serverConfig';
import { hapticMedium } from '@/core/platform/launcher';
import { micPermissionGranted, requestMicPermission } from '@/core/platform/microphone';
import {
  createRecorder,
  deleteRecording,
  readRecording,
  recordingExists,
  temporaryDirectory,
} from '@/core/platform/recorder';
import { recognizeSpeech } from './speechRequest';
import type { VoicePorts } from './voiceInput';

export function createVoicePorts(): VoicePorts {
  return {
    permissionGranted: micPermissionGranted,
    requestPermission: requestMicPermission,
    recorder: createRecorder(),
    temporaryDirectory,
    exists: recordingExists,
    read: readRecording,
    remove: deleteRecording,
    recognize: recognizeSpeech,
    haptic: hapticMedium,
    // Looked up at each call, so the log shows the address in force at that moment.
    baseUrl: () => ServerConfig.instance.baseUrl,
    now: () => Date.now(),
  };
}
