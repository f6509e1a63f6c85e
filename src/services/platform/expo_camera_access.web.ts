// The browser: the camera opens as a file input, which needs no permission of the app's own; its
// URI is a blob or data URL, so the chosen file's own name is used where expo-image-picker reports it.
import { lastPathSegment, type CameraAccess } from './camera'

export const cameraAccess: CameraAccess = {
  mayOpen: async () => true,
  fileName: (uri, reportedName) => (reportedName ? reportedName : lastPathSegment(uri)),
}
