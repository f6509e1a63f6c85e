// Phones: the camera permission is asked for before the camera opens, and a picked file's name is
// the last segment of its device path. The web build resolves expo_camera_access.web.ts.
import * as ImagePicker from 'expo-image-picker'
import { lastPathSegment, type CameraAccess } from './camera'

export const cameraAccess: CameraAccess = {
  async mayOpen() {
    const permission = await ImagePicker.requestCameraPermissionsAsync()
    return permission.granted
  },
  fileName: (uri) => lastPathSegment(uri),
}
