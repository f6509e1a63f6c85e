import * as ImagePicker from 'expo-image-picker'
import { Platform } from 'react-native'
import { lastPathSegment, type CameraPort, type PickedFile } from './camera'

async function capture(mediaTypes: ImagePicker.MediaType[], extra: ImagePicker.ImagePickerOptions): Promise<PickedFile | undefined> {
  if (Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync()
    if (!permission.granted) return undefined
  }
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes,
    cameraType: ImagePicker.CameraType.back,
    allowsEditing: false,
    ...extra,
  })
  const asset = result.canceled ? undefined : result.assets?.[0]
  if (!asset) return undefined
  // On the web the URI is a blob or data URL; the picker reports the chosen file's own name.
  const name = Platform.OS === 'web' && asset.fileName ? asset.fileName : lastPathSegment(asset.uri)
  return { path: asset.uri, name }
}

export const expoCamera: CameraPort = {
  takePhoto: () => capture(['images'], { quality: 1, exif: true }),
  recordVideo: () => capture(['videos'], { videoMaxDuration: 0 }),
}
