import { Log } from '../common/logger';
import type { Ffmpeg } from './ffmpeg';
import { webTempFiles } from './web_temp_files';

// FFmpeg compiled to WebAssembly (ffmpeg.wasm), served by the app's own origin under ffmpeg/ (the web
// build copies it there); it runs in a worker on files of its in-memory file system.

interface FfmpegWasm {
  load(config: { coreURL: string; wasmURL: string }): Promise<boolean>;
  exec(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<boolean>;
}

type FfmpegWasmModule = { FFmpeg: new () => FfmpegWasm };

const _address = (name: string) => new URL(`ffmpeg/${name}`, document.baseURI).href;

function _script(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`${src} did not load`));
    document.head.appendChild(script);
  });
}

let _loading: Promise<FfmpegWasm> | undefined;

function _ffmpeg(): Promise<FfmpegWasm> {
  _loading ??= (async () => {
    const global = window as unknown as { FFmpegWASM?: FfmpegWasmModule };
    if (!global.FFmpegWASM) await _script(_address('ffmpeg.js'));
    const ffmpeg = new global.FFmpegWASM!.FFmpeg();
    await ffmpeg.load({ coreURL: _address('ffmpeg-core.js'), wasmURL: _address('ffmpeg-core.wasm') });
    return ffmpeg;
  })().catch((e: unknown) => {
    _loading = undefined;
    throw e;
  });
  return _loading;
}

// A file of the app: one it wrote (a take, a join), or one at an address (a download).
async function _read(path: string): Promise<Uint8Array> {
  const kept = webTempFiles.read(path);
  const blob = kept ?? (await (await fetch(path)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}

const _extension = (path: string) => /\.[A-Za-z0-9]+$/.exec(path.split(/[?#]/)[0])?.[0] ?? '';

let _runs = 0;

export const ffmpeg: Ffmpeg = {
  unavailable: typeof WebAssembly === 'undefined' ? '浏览器中暂不支持录音合并' : undefined,

  // The inputs (after "-i") and the output (the last argument) are copied into the worker's file system
  // under names of their own; the output comes back as a file of the app at its path.
  async execute(args) {
    const run = ++_runs;
    const output = args[args.length - 1];
    const names = new Map<number, string>();
    try {
      const wasm = await _ffmpeg();
      for (let i = 1; i < args.length - 1; i++) {
        if (args[i - 1] !== '-i') continue;
        const name = `run${run}-in${i}${_extension(args[i])}`;
        await wasm.writeFile(name, await _read(args[i]));
        names.set(i, name);
      }
      const target = `run${run}-out${_extension(output)}`;
      names.set(args.length - 1, target);
      const code = await wasm.exec(args.map((a, i) => names.get(i) ?? a));
      if (code === 0) {
        const data = await wasm.readFile(target);
        await webTempFiles.write(output, new Blob([data as Uint8Array<ArrayBuffer>], { type: 'audio/aac' }));
      }
      for (const name of names.values()) await wasm.deleteFile(name).catch(() => false);
      return code;
    } catch (e) {
      Log.print(`ffmpeg: ${String(e)}`);
      return -1;
    }
  },

  // The browser decodes the sound; its length is that of the decoded samples.
  async mediaInformation(path) {
    const context = new OfflineAudioContext(1, 1, 16000);
    const sound = await context.decodeAudioData((await _read(path)).buffer as ArrayBuffer);
    return { duration: Math.round(sound.duration * 1000) };
  },
};
