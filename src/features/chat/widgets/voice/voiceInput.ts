/*
 * Runs one press-to-talk turn: asks for the microphone, records to a temporary WAV, then either
 * drops it or has it recognised and hands the text to the host. Pointer events drive a small state
 * machine, and platform and network work goes through the ports. Starting takes several awaits, so
 * a press counter, a pointer flag and a mounted flag are checked again once they finish. The path
 * of the recording is held in one field, which the cleanup empties as it deletes the file. The 60
 * s timer ends a recording much as lifting the finger would.
 */
import type { MicPermissionResult } from '@/core/platform/microphone';
import { RecorderReleasedError, type AudioRecorder } from '@/core/platform/recorder';
import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/errorText';

export type RecordState = 'none' | 'recording' | 'cancelPending' | 'recognizing' | 'tip';

/** The platform and network pieces the voice input uses; tests hand in fakes. */
export interface VoicePorts {
  permissionGranted(): Promise<boolean>;
  requestPermission(): Promise<MicPermissionResult>;
  readonly recorder: AudioRecorder;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  recognize(wav: Uint8Array): Promise<string>;
  haptic(): void;
  baseUrl(): string;
  now(): number;
}

/** The input area around the voice input. */
export interface VoiceHost {
  isLoading(): boolean;
  /** The state or the tip changed: redraw. */
  changed(): void;
  permissionDenied(permanently: boolean): void;
  appendText(text: string): void;
}

export const MAX_RECORDING_MS = 60_000;
export const MIN_RECORDING_MS = 1000;
export const TIP_MS = 1500;
/** Finger this far above the button's top edge (logical pixels): a release cancels. */
export const CANCEL_DY = -80;
/** Back below this: a release sends again. */
export const RESUME_DY = -50;

/**
 * Press-to-talk: hold to record, slide up to cancel, release to recognise. The microphone is
 * released on every way out: release, slide-up cancel, pointer cancel, the 60 s cap, a press
 * whose finger left while the permission was asked or the recorder was starting, and dispose.
 */
export class VoiceInput {
  state: RecordState = 'none';
  tipText = '';
  private mounted = true;
  private pointerDown = false;
  private press = 0;
  private recordingPath: string | null = null;
  private recordStartMs = 0;
  private maxDurationTimer: ReturnType<typeof setTimeout> | null = null;
  private tipTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ports: VoicePorts,
    private readonly host: VoiceHost,
  ) {
    // A recording the system interrupts is dropped, not recognised; during recognition the same
    // call changes nothing but the pointer flag.
    ports.recorder.onInterrupted = () => void this.pressCancel();
  }

  /**
   * A tip counts as idle, so a new press need not wait for it to disappear.
   */
  get idle(): boolean {
    return this.state === 'none' || this.state === 'tip';
  }

  private setState(state: RecordState): void {
    this.state = state;
    if (this.mounted) this.host.changed();
  }

  async pressStart(): Promise<void> {
    if (this.state === 'recognizing' || !this.idle || this.host.isLoading()) return;
    this.pointerDown = true;
    // Each press takes a new number; after the awaits a different number means that a later press
    // or dispose has overtaken this one.
    const press = ++this.press;
    // A failed check counts as not granted, so the request still follows; a failed request counts
    // as a refusal that is not permanent.
    let granted = await this.ports.permissionGranted().catch(() => false);
    let permanently = false;
    if (!granted) {
      const answer = await this.ports
        .requestPermission()
        .catch((): MicPermissionResult => ({ granted: false, permanentlyDenied: false }));
      granted = answer.granted;
      permanently = answer.permanentlyDenied;
    }
    if (!this.mounted) return;
    if (!granted) {
      this.host.permissionDenied(permanently);
      return;
    }
    // The permission dialog took the touch, or the finger left meanwhile: record nothing.
    if (press !== this.press || !this.pointerDown) return;
    try {
      this.ports.haptic();
      const path = `${await this.ports.temporaryDirectory()}/nv_asr_${this.ports.now()}.wav`;
      await this.ports.recorder.start(path);
      // Starting the recorder takes time too, so a finger lifted meanwhile is caught here.
      // pressEnd found the state not yet 'recording' and did nothing but clear the flag, so this
      // branch has to free the microphone.
      if (!this.mounted || press !== this.press || !this.pointerDown) {
        this.ports.recorder.release();
        return;
      }
      this.recordingPath = path;
      // Counted from when the recorder runs, so the time spent on permission and start-up does not
      // lengthen a short recording.
      this.recordStartMs = this.ports.now();
      // A tip still showing must not end this recording when its time is up.
      this.clearTipTimer();
      this.setState('recording');
      debugLog(`[ASR] 录音开始: ${path} (16kHz mono WAV)`);
      this.clearMaxTimer();
      this.maxDurationTimer = setTimeout(() => void this.onMaxDuration(), MAX_RECORDING_MS);
    } catch (e) {
      if (e instanceof RecorderReleasedError) return;
      debugLog(`[ASR] 录音启动失败: ${errorText(e)}`);
      this.ports.recorder.release();
      await this.cleanupRecordingFile();
      if (this.mounted) this.showTransientTip('录音启动失败，请重试');
    }
  }

  /**
   * Two thresholds keep a finger resting near the edge from flickering between the states. With dy
   * = -81 the recording becomes cancelPending, at -60 it stays so, and at -49 it returns to
   * recording; exactly -80 or -50 changes nothing.
   */
  pressMove(dy: number): void {
    if (this.state === 'recording' && dy < CANCEL_DY) {
      this.setState('cancelPending');
      debugLog(`[ASR] 上滑进入取消态 dy=${dy}`);
    } else if (this.state === 'cancelPending' && dy > RESUME_DY) {
      this.setState('recording');
      debugLog(`[ASR] 滑回复原录音态 dy=${dy}`);
    }
  }

  async pressEnd(): Promise<void> {
    this.pointerDown = false;
    if (this.state === 'cancelPending') {
      debugLog('[ASR] 取消发送');
      await this.stopRecording();
    } else if (this.state === 'recording') {
      await this.stopAndRecognize();
    }
  }

  /** The system took the pointer (a call, the app in the background) or the page went away. */
  async pressCancel(): Promise<void> {
    this.pointerDown = false;
    if (this.state !== 'recording' && this.state !== 'cancelPending') return;
    debugLog('[ASR] 指针取消（来电/切后台），按取消处理');
    await this.stopRecording();
  }

  dispose(): void {
    this.mounted = false;
    this.pointerDown = false;
    this.press++;
    this.clearMaxTimer();
    this.clearTipTimer();
    this.ports.recorder.release();
    void this.cleanupRecordingFile();
  }

  private async onMaxDuration(): Promise<void> {
    this.maxDurationTimer = null;
    if (!this.mounted) return;
    if (this.state === 'recording') {
      debugLog('[ASR] 60s 上限，自动停止');
      await this.stopAndRecognize();
    } else if (this.state === 'cancelPending') {
      // The parent was about to cancel: the cap does not send this one.
      debugLog('[ASR] 取消发送');
      await this.stopRecording();
    }
  }

  /**
   * The state stays as it was until the file is gone, so a press made in between is refused by
   * pressStart.
   */
  private async stopRecording(): Promise<void> {
    this.clearMaxTimer();
    this.ports.recorder.release();
    await this.cleanupRecordingFile();
    if (this.mounted) this.setState('none');
  }

  /**
   * A failing stop is only logged; the caller then goes by whether the file exists.
   */
  private async stopRecorder(): Promise<void> {
    try {
      await this.ports.recorder.stop();
    } catch (e) {
      debugLog(`[ASR] stopRecorder 异常: ${errorText(e)}`);
    }
  }

  private async stopAndRecognize(): Promise<void> {
    if (this.idle || this.state === 'recognizing') return;
    this.clearMaxTimer();
    const path = this.recordingPath;
    // 999.9 ms is cut to 999 and counts as too short, while exactly 1000 goes on to recognition.
    const elapsed = Math.trunc(this.ports.now() - this.recordStartMs);
    if (elapsed < MIN_RECORDING_MS) {
      debugLog(`[ASR] 录音太短 ${elapsed} ms`);
      this.ports.recorder.release();
      await this.cleanupRecordingFile();
      if (this.mounted) this.showTransientTip('说话时间太短');
      return;
    }
    // Set before the first await: from here pressEnd, pressCancel and the cap find neither
    // 'recording' nor 'cancelPending' and leave the upload alone.
    if (this.mounted) this.setState('recognizing');
    try {
      await this.stopRecorder();
      // The local copy of the path outlives the field. If dispose deletes the file during the
      // stop, this throws, and the catch shows no tip because the input is no longer mounted.
      if (path === null || !(await this.ports.exists(path))) throw new Error('录音文件不存在');
      const text = await this.uploadAndRecognize(path);
      await this.cleanupRecordingFile();
      if (!this.mounted) return;
      if (text !== '') {
        this.setState('none');
        this.host.appendText(text);
      } else {
        this.showTransientTip('未识别到内容');
      }
    } catch (e) {
      debugLog(`[ASR] 识别失败: ${errorText(e)}`);
      await this.cleanupRecordingFile();
      if (this.mounted) this.showTransientTip('识别失败，请重试');
    }
  }

  private async uploadAndRecognize(path: string): Promise<string> {
    const bytes = await this.ports.read(path);
    debugLog(`[ASR] 上传 ${bytes.length} bytes 到 ${this.ports.baseUrl()}/api/speech/recognize`);
    return this.ports.recognize(bytes);
  }

  private async cleanupRecordingFile(): Promise<void> {
    const path = this.recordingPath;
    // Emptied before the first await, so two cleanups that overlap cannot both delete the file.
    this.recordingPath = null;
    if (path === null) return;
    try {
      if (await this.ports.exists(path)) {
        await this.ports.remove(path);
        debugLog(`[ASR] 已删除临时文件: ${path}`);
      }
    } catch (e) {
      debugLog(`[ASR] 删除临时文件失败: ${errorText(e)}`);
    }
  }

  private showTransientTip(text: string): void {
    this.tipText = text;
    this.setState('tip');
    // A second tip restarts the clock and gets its full 1500 ms.
    this.clearTipTimer();
    this.tipTimer = setTimeout(() => {
      this.tipTimer = null;
      if (this.mounted && this.state === 'tip') this.setState('none');
    }, TIP_MS);
  }

  private clearMaxTimer(): void {
    if (this.maxDurationTimer) clearTimeout(this.maxDurationTimer);
    this.maxDurationTimer = null;
  }

  private clearTipTimer(): void {
    if (this.tipTimer) clearTimeout(this.tipTimer);
    this.tipTimer = null;
  }
}
