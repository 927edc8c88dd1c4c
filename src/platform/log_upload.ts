/** The step an upload of the engine's logs is at, for the screen that waits for it. */
export type UploadStage = 'packing' | 'uploading' | 'recording';

export type StageListener = (stage: UploadStage) => void;

/** What a finished upload left behind: the stored object's key and the size of the zip in bytes. */
export interface UploadReceipt {
  readonly key: string;
  readonly size: number;
}

/** The short name support asks for: the object key's file name, without its folder. */
export function reportIdOf(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1);
}

/**
 * An upload that stopped after its zip was made, at a step that may well work when tried again (no answer,
 * a server fault, refused credentials). `resume` goes on from that step with the same zip and object key;
 * `signal` stops it as it stops the upload.
 */
export class ResumableUploadError extends Error {
  override readonly name = 'ResumableUploadError';

  constructor(
    override readonly cause: unknown,
    readonly resume: (onStage?: StageListener, signal?: AbortSignal) => Promise<UploadReceipt>,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}
