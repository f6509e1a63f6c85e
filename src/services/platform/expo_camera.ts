import * as ImagePicker from 'expo-image-picker'
import type { CameraPort, PickedFile } from './camera'
import { cameraAccess } from './expo_camera_access'

async function capture(mediaTypes: ImagePicker.MediaType[], extra: ImagePicker.ImagePickerOptions): Promise<PickedFile | undefined> {
  if (!(await cameraAccess.mayOpen())) return undefined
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
