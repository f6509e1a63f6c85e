/** A file the camera produced: its device path (or URI) and its name, the last path segment. */
export interface PickedFile {
  path: string
  name: string
}

/**
 * One photo or one video from the device camera (rear preferred, never the gallery). Undefined when the
 * user cancels; fails when the camera cannot be used (no permission, no camera).
 */
export interface CameraPort {
  takePhoto(): Promise<PickedFile | undefined>
  recordVideo(): Promise<PickedFile | undefined>
}

/** The name of a device path: everything after the final "/". */
export function lastPathSegment(path: string): string {
  const i = path.lastIndexOf('/')
  return i < 0 ? path : path.slice(i + 1)
}

/**
 * What differs between the platforms' camera versions: whether the camera may open (phones ask for the
 * permission first), and the name of a picked file from its URI and the name expo-image-picker
 * reported.
 */
export interface CameraAccess {
  mayOpen(): Promise<boolean>
  fileName(uri: string, reportedName: string | null | undefined): string
}
