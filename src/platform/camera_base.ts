import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The camera facility as the screens see it, and what its device and web layers share.

/** One camera of the device. */
export interface CameraDescription {
  /** Tells the cameras apart; a layer may hand back a copy of a description, so compare ids. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: 'back' | 'front';
}

export interface CameraOptions {
  readonly resolution: 'medium';
  /** Videos carry sound. */
  readonly audio: boolean;
}

/** What a camera reports when it fails: a code and a description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

/** An open camera. Its preview must be shown (`Camera.Preview`) for it to become ready. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** Width over height of the preview; 1 before the camera is initialised. */
  readonly aspectRatio: number;
  /** Hears every change of the controller, with the error description when the camera reports one. */
  addListener(listener: (errorDescription?: string) => void): () => void;
  /** Resolves once the camera runs; rejects with a CameraException. */
  initialize(): Promise<void>;
  /** Writes a JPEG picture to `path`. */
  takePicture(path: string): Promise<void>;
  /** Starts recording a video that `stopVideoRecording` writes to `path`. */
  startVideoRecording(path: string): Promise<void>;
  /** Stops the recording and waits until its file is written. */
  stopVideoRecording(): Promise<void>;
  dispose(): Promise<void>;
}

export type CameraPreviewProps = { controller: CameraController; style?: StyleProp<ViewStyle> };

/** The device's cameras. */
export interface Camera {
  /** In the order the platform lists them. */
  availableCameras(): Promise<CameraDescription[]>;
  open(description: CameraDescription, options: CameraOptions): CameraController;
  /** The live picture of an open controller. */
  readonly Preview: ComponentType<CameraPreviewProps>;
  /** The system's click of a photo being taken. */
  playClickSound(): void;
}

/** Bookkeeping shared by the layers: listeners, and the wait for the camera to run. */
export abstract class ControllerBase implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  aspectRatio = 1;
  private readonly _listeners = new Set<(errorDescription?: string) => void>();
  private _ready: { resolve: () => void; reject: (e: CameraException) => void } | null = null;
  protected _disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  addListener(listener: (errorDescription?: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected notify(errorDescription?: string): void {
    for (const listener of [...this._listeners]) listener(errorDescription);
  }

  initialize(): Promise<void> {
    if (this._disposed) return Promise.reject(new CameraException('CameraAccessDenied', 'the camera was closed'));
    if (this.isInitialized) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this._ready = { resolve, reject };
    });
  }

  /** The preview reports that the camera runs. */
  ready(aspectRatio: number): void {
    if (this._disposed) return;
    this.aspectRatio = aspectRatio;
    this.isInitialized = true;
    this._ready?.resolve();
    this._ready = null;
    this.notify();
  }

  /** The preview reports that the camera could not start or stopped working. */
  failed(code: string, description: string): void {
    this._ready?.reject(new CameraException(code, description));
    this._ready = null;
    this.notify(description);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this.isInitialized = false;
    this._ready?.reject(new CameraException('CameraAccessDenied', 'the camera was closed'));
    this._ready = null;
    this._listeners.clear();
  }

  abstract takePicture(path: string): Promise<void>;
  abstract startVideoRecording(path: string): Promise<void>;
  abstract stopVideoRecording(): Promise<void>;
}
