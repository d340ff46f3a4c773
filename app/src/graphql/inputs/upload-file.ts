/**
 * A file to upload as one part of a GraphQL multipart request: the field it fills, the file name
 * (the last segment of its path), its content type, its length and its bytes.
 */
export class UploadFile {
  readonly file: File;

  constructor(
    readonly field: string,
    bytes: Blob,
    readonly filename: string,
    readonly contentType: string,
  ) {
    // The upload link sends File parts with their name and type as given here.
    this.file =
      bytes instanceof File && bytes.name === filename && bytes.type === contentType
        ? bytes
        : new File([bytes], filename, { type: contentType });
  }

  get length(): number {
    return this.file.size;
  }

  /** The value the upload link finds in the variables and turns into a file part. */
  toJson(): File {
    return this.file;
  }
}

/** The last segment of a path or URL: "a/b/IMG_1.jpg" → "IMG_1.jpg". */
export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.split(/[\\/]/).filter(Boolean).pop() ?? '';
}
