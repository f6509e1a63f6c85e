import * as ImagePicker from 'expo-image-picker'
import type { CameraPort, PickedFile } from './camera'
import { cameraAccess } from './expo_camera_access'

async function capture(mediaTypes: ImagePicker.MediaType[], extra: ImagePicker.ImagePickerOptions): Promise<PickedFile | undefined> {
  // A refusal is a failure, not a cancel: the form shows nothing either way, but it logs a failure.
  if (!(await cameraAccess.mayOpen())) throw new Error('The camera permission was not given')
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes,
    cameraType: ImagePicker.CameraType.back,
    allowsEditing: false,
    ...extra,
  })
  const asset = result.canceled ? undefined : result.assets?.[0]
  if (!asset) return undefined
  return { path: asset.uri, name: cameraAccess.fileName(asset.uri, asset.fileName) }
}

export const expoCamera: CameraPort = {
  takePhoto: () => capture(['images'], { quality: 1, exif: true }),
  recordVideo: () => capture(['videos'], { videoMaxDuration: 0 }),
}
