import type * as ImagePickerModule from 'expo-image-picker'
import type { CameraPort, PickedFile } from './camera'
import { cameraAccess } from './expo_camera_access'
import { onDemand } from './on_demand'

type ImagePicker = typeof ImagePickerModule

// Expo's picker module is loaded on first use (in the browser it comes in a chunk of its own, out of the
// login page's script); preloadExpoCamera fetches it ahead of that, so that in the browser the file
// input still opens within the tap that asked for it.
export const preloadExpoCamera: () => Promise<ImagePicker> = onDemand(() => import('expo-image-picker'))

async function capture(mediaTypes: ImagePickerModule.MediaType[], extra: ImagePickerModule.ImagePickerOptions): Promise<PickedFile | undefined> {
  const ImagePicker = await preloadExpoCamera()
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
