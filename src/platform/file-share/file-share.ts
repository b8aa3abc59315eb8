/** A document the app made, to hand to the user. */
export interface SharedFile {
  /** The file's name, extension included. */
  name: string;
  /** Its media type. */
  type: string;
  data: Blob;
  /** What the share sheet says it shares. */
  title: string;
}

/** Hands a document the app made to the user: the system share sheet on a phone, a download in a browser. */
export abstract class FileShare {
  /** Resolves true once handed over, false when the user turned the share sheet down. */
  abstract share(file: SharedFile): Promise<boolean>;
}
