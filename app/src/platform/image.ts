/*
 * Picks a picture through a temporary file input and re-encodes pictures with Compressor, both
 * behind a swappable holder. Each pick makes its own input, which is removed on either outcome.
 */
import Compressor from 'compressorjs'
import { swappable } from './swappable'

export interface PickedImage {
  file: Blob
  /** bytes */
  size: number
  /** an address the screen can show at once */
  path: string
  name: string
}

export interface ImagePicker {
  /** one picture from the album or the camera; rejects when the user cancels */
  pick(options?: { source?: Array<'album' | 'camera'> }): Promise<PickedImage>
  /** re-encodes the picture at `quality` (0–100) */
  compress(image: Blob, quality: number): Promise<Blob>
}

export const webImagePicker: ImagePicker = {
  pick({ source = ['album', 'camera'] } = {}) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // Only a request for the camera alone sets `capture`; with the default pair the browser
      // offers its own choice.
      if (source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.onchange = () => {
        const file = input.files?.[0]
        input.remove()
        if (!file) return reject(new Error('chooseImage:fail cancel'))
        // The object URL can be shown without reading the file, and keeps the file's data alive
        // until it is revoked.
        resolve({ file, size: file.size, path: URL.createObjectURL(file), name: file.name })
      }
      input.oncancel = () => {
        input.remove()
        reject(new Error('chooseImage:fail cancel'))
      }
      document.body.appendChild(input)
      input.click()
    })
  },
  compress(image, quality) {
    return new Promise((resolve, reject) => {
      // Compressor expects a quality from 0 to 1, so 80 is passed as 0.8.
      new Compressor(image as File, { quality: quality / 100, success: resolve, error: reject })
    })
  },
}

export const imagePicker = swappable<ImagePicker>(webImagePicker)
