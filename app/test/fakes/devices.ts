import type { Position, Locator } from '@/platform/location'
import type { Dialler } from '@/platform/phone'
import type { Clipboard } from '@/platform/clipboard'
import type { ImagePicker, PickedImage } from '@/platform/image'
import type { MapPlace, SystemMap } from '@/platform/systemMap'

export class FakeLocator implements Locator {
  position: Position | null = { latitude: 26.647, longitude: 106.63 }
  error = new Error('getLocation:fail auth deny')
  /** when true, never answers (the caller's time-out decides) */
  silent = false
  requests = 0
  current(): Promise<Position> {
    this.requests++
    if (this.silent) return new Promise(() => {})
    // Hands out a copy, so a caller changing its result cannot alter the position for later calls.
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject(this.error)
  }
}

export class FakeDialler implements Dialler {
  calls: string[] = []
  call(n: string): void {
    this.calls.push(n)
  }
}

export class FakeClipboard implements Clipboard {
  text = ''
  async write(t: string): Promise<void> {
    this.text = t
  }
}

export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null
  compressed: Array<{ size: number; quality: number }> = []
  async pick(): Promise<PickedImage> {
    // With no picture prepared, picking fails as a cancelled chooser would.
    if (!this.next) throw new Error('chooseImage:fail cancel')
    return this.next
  }
  async compress(image: Blob, quality: number): Promise<Blob> {
    this.compressed.push({ size: image.size, quality })
    return image
  }
  /** a picture of `size` bytes */
  static picture(size: number, name = 'photo.jpg'): PickedImage {
    // At most 16 real bytes are allocated and `size` is then overridden, so a limit of many
    // megabytes can be tested cheaply; the content does not match the stated size.
    const file = new Blob([new Uint8Array(Math.min(size, 16))], { type: 'image/jpeg' })
    Object.defineProperty(file, 'size', { value: size })
    return { file, size, path: `blob:${name}`, name }
  }
}

export class FakeSystemMap implements SystemMap {
  opened: MapPlace[] = []
  open(place: MapPlace): void {
    this.opened.push(place)
  }
}
