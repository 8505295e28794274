import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '@/core/storage/capacitorFiles';
import { isNative } from './native';
import { concatSamples, encodeWav, resample } from './wavEncoder';

/** What the chat's voice input records: WAV, 16-bit PCM, one channel at 16 kHz, raw input. */
export const RECORDING_SAMPLE_RATE = 16000;

/** Thrown by `start` when the recorder was released while it was starting. */
export class RecorderReleasedError extends Error {
  constructor() {
    super('recorder released while starting');
    this.name = 'RecorderReleasedError';
  }
}

export interface AudioRecorder {
  /** Opens the microphone and records until `stop`; the WAV file is written to `path` then. */
  start(path: string): Promise<void>;
  /** Stops, releases the microphone and writes the file; null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Releases the microphone at once, also during `start`; nothing is written. */
  release(): void;
  /** Called once when the input ends by itself (the device went away, another app took it). */
  onInterrupted: (() => void) | null;
}

// The worklet only hands its blocks over; everything else runs on the page.
const CAPTURE_WORKLET = `
class NvCapture extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) this.port.postMessage(ch.slice(0));
    return true;
  }
}
registerProcessor('nv-capture', NvCapture);
`;

async function captureNode(ctx: AudioContext, onBlock: (b: Float32Array) => void): Promise<AudioNode> {
  if (ctx.audioWorklet && typeof AudioWorkletNode === 'function') {
    const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'application/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const node = new AudioWorkletNode(ctx, 'nv-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
    });
    node.port.onmessage = (e: MessageEvent<Float32Array>) => onBlock(e.data);
    return node;
  }
  // Older WebViews without worklets.
  const node = ctx.createScriptProcessor(4096, 1, 1);
  node.onaudioprocess = (e) => onBlock(e.inputBuffer.getChannelData(0).slice(0));
  return node;
}

/** Records with getUserMedia and Web Audio, in the browser and in the Android WebView alike. */
class WebAudioRecorder implements AudioRecorder {
  onInterrupted: (() => void) | null = null;
  private generation = 0;
  private stream: MediaStream | null = null;
  private ctx: AudioContext | null = null;
  private blocks: Float32Array[] = [];
  private path: string | null = null;

  async start(path: string): Promise<void> {
    this.release();
    const generation = this.generation;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    if (generation !== this.generation) {
      stream.getTracks().forEach((t) => t.stop());
      throw new RecorderReleasedError();
    }
    this.stream = stream;
    try {
      const ctx = new AudioContext();
      this.ctx = ctx;
      if (ctx.state === 'suspended') await ctx.resume();
      const blocks: Float32Array[] = [];
      const node = await captureNode(ctx, (b) => blocks.push(b));
      if (generation !== this.generation) throw new RecorderReleasedError();
      const silent = ctx.createGain();
      silent.gain.value = 0;
      ctx.createMediaStreamSource(stream).connect(node);
      // Nodes are only pulled when they reach the output; the zero gain keeps the room quiet.
      node.connect(silent).connect(ctx.destination);
      this.blocks = blocks;
      this.path = path;
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('ended', () => {
          if (generation === this.generation) this.onInterrupted?.();
        });
      }
    } catch (e) {
      if (generation === this.generation) this.release();
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const { path, blocks } = this;
    const rate = this.ctx?.sampleRate ?? RECORDING_SAMPLE_RATE;
    const recording = path !== null;
    this.release();
    if (!recording) return null;
    const samples = resample(concatSamples(blocks), rate, RECORDING_SAMPLE_RATE);
    await writeRecording(path, encodeWav(samples, RECORDING_SAMPLE_RATE));
    return path;
  }

  release(): void {
    this.generation++;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    const ctx = this.ctx;
    this.ctx = null;
    if (ctx && ctx.state !== 'closed') void ctx.close().catch(() => {});
    this.blocks = [];
    this.path = null;
  }
}

export function createRecorder(): AudioRecorder {
  return new WebAudioRecorder();
}

// Temporary recordings: the app's cache directory on the phone; memory in the browser, which has
// no temporary directory of its own.
const TEMP_DIR = 'tmp';
const memoryFiles = new Map<string, Uint8Array>();

export function temporaryDirectory(): Promise<string> {
  return Promise.resolve(TEMP_DIR);
}

async function writeRecording(path: string, bytes: Uint8Array): Promise<void> {
  if (!isNative()) {
    memoryFiles.set(path, bytes);
    return;
  }
  await Filesystem.writeFile({ path, data: toBase64(bytes), directory: Directory.Cache, recursive: true });
}

export async function recordingExists(path: string): Promise<boolean> {
  if (!isNative()) return memoryFiles.has(path);
  try {
    await Filesystem.stat({ path, directory: Directory.Cache });
    return true;
  } catch {
    return false;
  }
}

export async function readRecording(path: string): Promise<Uint8Array> {
  if (!isNative()) {
    const bytes = memoryFiles.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
  const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

export async function deleteRecording(path: string): Promise<void> {
  if (!isNative()) {
    memoryFiles.delete(path);
    return;
  }
  await Filesystem.deleteFile({ path, directory: Directory.Cache });
}
