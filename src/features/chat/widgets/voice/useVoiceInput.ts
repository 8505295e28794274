/*
 * Gives a component one VoiceInput while it is mounted and renders it again whenever that object
 * reports a change. The effect builds the instance from the ports, gives it callbacks that reach
 * the newest props through a ref, and disposes of it at clean-up. Until the effect has run, the
 * caller gets the shared IDLE instance.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { openAppSettings } from '@/core/platform/microphone';
import { showSnackBar } from '@/core/ui';
import { CHAT_SNACK } from '../chatSnack';
import { VoiceInput, type VoicePorts } from './voiceInput';
import { createVoicePorts } from './voicePorts';

export interface VoiceInputOptions {
  readonly isLoading: boolean;
  readonly appendText: (text: string) => void;
  /** Tests hand in fakes. */
  readonly ports?: () => VoicePorts;
}

function tellPermissionDenied(permanently: boolean): void {
  if (permanently) {
    showSnackBar('麦克风权限被拒绝，请到系统设置开启', {
      ...CHAT_SNACK,
      durationMs: null,
      action: { label: '去设置', onPress: () => void openAppSettings() },
    });
  } else {
    showSnackBar('需要麦克风权限才能语音输入哦', { ...CHAT_SNACK, durationMs: 4000 });
  }
}

/** The voice input of one input area; released with it and whenever the page is hidden. */
export function useVoiceInput({ isLoading, appendText, ports }: VoiceInputOptions): VoiceInput {
  // The VoiceInput changes in place and its reference stays the same, so React would notice
  // nothing; counting up makes each call a new state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ isLoading, appendText });
  // Written on each render so that the callbacks see current props. As effect dependencies they
  // would dispose of a running recording whenever isLoading changed.
  latest.current = { isLoading, appendText };
  // Keeps the factory of the first render, so a new `ports` function later does not rebuild the
  // voice input. The outer arrow is needed because useState would call a bare function as its
  // initialiser.
  const [make] = useState(() => ports ?? createVoicePorts);
  const voice = useRef<VoiceInput | null>(null);

  useEffect(() => {
    const v = new VoiceInput(make(), {
      isLoading: () => latest.current.isLoading,
      changed: redraw,
      permissionDenied: tellPermissionDenied,
      appendText: (t) => latest.current.appendText(t),
    });
    voice.current = v;
    // Setting a ref renders nothing; this call is what replaces IDLE with the real instance.
    redraw();
    // A hidden page (another app, the screen off) never keeps the microphone.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void v.pressCancel();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onHidden);
      v.dispose();
      if (voice.current === v) voice.current = null;
    };
  }, [make]);

  return voice.current ?? IDLE;
}

// Stands in before the effect has made the real one (the first render only).
const IDLE = new VoiceInput(
  {
    // These ports do nothing. A press on this instance finds isLoading true, and the permission
    // would be refused as well.
    permissionGranted: async () => false,
    requestPermission: async () => ({ granted: false, permanentlyDenied: false }),
    recorder: { start: async () => {}, stop: async () => null, release: () => {}, onInterrupted: null },
    temporaryDirectory: async () => '',
    exists: async () => false,
    read: async () => new Uint8Array(),
    remove: async () => {},
    recognize: async () => '',
    haptic: () => {},
    baseUrl: () => '',
    now: () => Date.now(),
  },
  { isLoading: () => true, changed: () => {}, permissionDenied: () => {}, appendText: () => {} },
);
