/*
 * Gets a picture through the Capacitor camera plugin, loads it as a blob and returns it with its
 * size, path and a generated name. Plugin errors and a missing path become errors that start with
 * `chooseImage:fail`.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { webImagePicker, type ImagePicker } from '../image'

function sourceOf(source: readonly string[]): CameraSource {
  // A single entry other than `camera` means the album; two entries or an empty list lead to the
  // prompt.
  if (source.length === 1) return source[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
  return CameraSource.Prompt
}

/** One picture from the album or the camera through the system's own pickers. */
export const nativeImagePicker: ImagePicker = {
  async pick({ source = ['album', 'camera'] } = {}) {
    let photo
    try {
      photo = await Camera.getPhoto({
        source: sourceOf(source),
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e)
      // Any plugin message containing "cancel", in either case, is reduced to one fixed text.
      throw new Error(/cancel/i.test(message) ? 'chooseImage:fail cancel' : `chooseImage:fail ${message}`)
    }
    const path = photo.webPath
    if (!path) throw new Error('chooseImage:fail no picture')
    const format = photo.format || 'jpeg'
    const file = await (await fetch(path)).blob()
    // A blob without a type is wrapped again: format `png` gives `image/png`.
    const typed = file.type ? file : new Blob([file], { type: `image/${format}` })
    return {
      file: typed,
      size: typed.size,
      path,
      name: `photo-${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`,
    }
  },
  // the web view's canvas does the re-encoding on the phone as well
  compress: (image, quality) => webImagePicker.compress(image, quality),
}
