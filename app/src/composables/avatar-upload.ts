import { uploadContract, type UploadReply } from '@orlenta/wire'
import { config } from '../config'
import { bearerHeader, readEnvelope } from '../api/http'
import { imagePicker, type PickedImage } from '../platform/image'
import { transport } from '../platform/transport'
import { hideLoading, showLoading, toast } from '../platform/ui'

/** Largest picture accepted (20 MB); a bigger one is refused before anything is sent. */
export const AVATAR_MAX_BYTES = 20971520
/** From this size on (5 MB) the picture is re-encoded before it goes up. */
export const AVATAR_COMPRESS_FROM_BYTES = 5242880
export const AVATAR_COMPRESS_QUALITY = 80

export const AVATAR_TOO_LARGE = '图片大小不能超过20M'
export const AVATAR_UPLOADING = '上传中...'
export const AVATAR_UPLOAD_FAILED = '上传失败，请重试'

export interface AvatarUploadOptions {
  /** `set_avatar` of the staff or the station-master set */
  setAvatar: (body: { avatar: string }) => Promise<unknown>
  /** fetches the user record again, so that the new picture shows */
  refresh: () => unknown
}

export interface AvatarUpload {
  /** lets the user choose a picture, checks its size and sends it up */
  uploadImage: () => Promise<void>
  /** sends a chosen picture up (compressed from 5 MB on) and records it as the avatar */
  uploadImgFile: (image: PickedImage) => Promise<void>
  /** records an uploaded address as the avatar, then refreshes the user record */
  set_avatar: (url: string) => Promise<void>
}

function uploadedUrl(text: string): string | undefined {
  const reply = readEnvelope<UploadReply>(text)
  if (reply?.code !== 200) return undefined
  return typeof reply.data.url === 'string' && reply.data.url ? reply.data.url : undefined
}

function failed(): void {
  hideLoading()
  toast({ title: AVATAR_UPLOAD_FAILED, icon: 'none', duration: 2000 })
}

/** The avatar upload of both own pages (staff and station master). */
export function useAvatarUpload(options: AvatarUploadOptions): AvatarUpload {
  async function set_avatar(url: string): Promise<void> {
    await options.setAvatar({ avatar: url })
    await options.refresh()
  }

  async function uploadImgFile(image: PickedImage): Promise<void> {
    showLoading({ title: AVATAR_UPLOADING })
    let file: Blob
    try {
      file =
        image.size < AVATAR_COMPRESS_FROM_BYTES
          ? image.file
          : await imagePicker.current.compress(image.file, AVATAR_COMPRESS_QUALITY)
    } catch {
      return failed()
    }
    let url: string | undefined
    try {
      const reply = await transport.current.upload({
        url: config.BASE_URL + uploadContract.path,
        file,
        fileName: image.name,
        name: 'image',
        header: bearerHeader(),
      })
      url = uploadedUrl(reply.data)
    } catch {
      // a failed transfer says so too: the user must not take the old avatar for the new one
      return failed()
    }
    // a reply that is not a stored picture leaves the avatar as it was, and says so
    if (!url) return failed()
    hideLoading()
    await set_avatar(url)
  }

  async function uploadImage(): Promise<void> {
    let image: PickedImage
    try {
      image = await imagePicker.current.pick({ source: ['album', 'camera'] })
    } catch {
      return // the user closed the chooser
    }
    if (image.size > AVATAR_MAX_BYTES) {
      toast({ title: AVATAR_TOO_LARGE, icon: 'none', duration: 3000 })
      return
    }
    await uploadImgFile(image)
  }

  return { uploadImage, uploadImgFile, set_avatar }
}
