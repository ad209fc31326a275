/*
 * Runs the avatar upload against fake devices and a fake transport, from choosing a picture to
 * recording its address. The size decides first whether the picture is refused, compressed or sent
 * as it is. The upload reply must then yield an address before set_avatar is called and the user
 * record refreshed. The tests read the requests, toasts and loading indicator that the fakes
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/transport'
import * as storage from '@/platform/storage'
import * as staffApi from '@/api/staff'
import { platform, settle } from '../../test/harness'
import { FakeImagePicker } from '../../test/fakes/devices'
import { config } from '@/config'
import { useAvatarUpload } from './avatar-upload'

function setUp() {
  // The upload's Authorization header is built from this stored token, which is why the first test
  // expects "Bearer tok-1".
  storage.set('token', 'tok-1')
  platform.transport.ok('POST', '/staff/set_avatar')
  const refresh = vi.fn()
  const upload = useAvatarUpload({ setAvatar: staffApi.set_avatar, refresh })
  return { refresh, upload }
}

describe('avatar upload', () => {
  // The sizes sit on the limits: compression starts at 5242880 bytes itself, and refusal only
  // above 20971520, so that exact size still goes up.
  it.each([
    ['one byte under 5 MB goes up unchanged', 5242879, false],
    ['exactly 5 MB is compressed first', 5242880, true],
    ['exactly 20 MB is accepted and compressed', 20971520, true],
  ])('%s', async (_name, size, compressed) => {
    const { upload, refresh } = setUp()
    platform.images.next = FakeImagePicker.picture(size)
    await upload.uploadImage()
    await settle()

    expect(platform.images.compressed).toEqual(compressed ? [{ size, quality: 80 }] : [])
    expect(platform.transport.uploads).toHaveLength(1)
    const sent = platform.transport.uploads[0]
    expect(sent.url).toBe(config.BASE_URL + '/upload_image')
    expect(sent.name).toBe('image')
    expect(sent.header).toEqual({ Authorization: 'Bearer tok-1' })
    expect(platform.transport.callsTo('/staff/set_avatar')[0].data).toEqual({ avatar: '/uploads/fake.jpg' })
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(platform.ui.loadingLog).toContain('show')
    // The log shows that the indicator appeared; null shows that it was taken down again.
    expect(platform.ui.loading).toBeNull()
  })

  it('refuses a picture one byte over 20 MB before anything is sent', async () => {
    const { upload, refresh } = setUp()
    platform.images.next = FakeImagePicker.picture(20971521)
    await upload.uploadImage()
    await settle()

    expect(platform.ui.toasts).toEqual([{ title: '图片大小不能超过20M', icon: 'none', duration: 3000 }])
    // The size is checked before the indicator is shown, so a refused picture leaves this log
    // empty.
    expect(platform.ui.loadingLog).toEqual([])
    expect(platform.transport.uploads).toHaveLength(0)
    expect(refresh).not.toHaveBeenCalled()
  })

  it('the set_avatar call goes out only after the upload reply was read', async () => {
    const { upload } = setUp()
    let answer!: (v: { statusCode: number; data: string }) => void
    // The upload stays pending until the test calls answer, which makes the moment between upload
    // and set_avatar observable. For the same reason uploadImage is not awaited here.
    platform.transport.uploadReply = () => new Promise((r) => (answer = r))
    platform.images.next = FakeImagePicker.picture(1000)
    const done = upload.uploadImage()
    await settle()
    expect(platform.ui.loading).toEqual({ title: '上传中...' })
    expect(platform.transport.callsTo('/staff/set_avatar')).toHaveLength(0)

    // The code is text here, while the upload compares it with the number 200, so this passes only
    // if reading the envelope converts it.
    answer({
      statusCode: 200,
      data: JSON.stringify({ code: '200', msg: 'ok', data: { url: '/uploads/a.png' } }),
    })
    await done
    await settle()
    expect(platform.transport.callsTo('/staff/set_avatar')[0].data).toEqual({ avatar: '/uploads/a.png' })
  })

  // The first three replies arrive but give no usable address, and the last throws during the
  // transfer; all of them end in the same failure toast.
  it.each([
    ['a reply with another code', () => ({ statusCode: 200, data: '{"code":400,"msg":"不是图片"}' })],
    ['a reply that is not JSON', () => ({ statusCode: 502, data: '<html>Bad gateway</html>' })],
    ['code 200 without an address', () => ({ statusCode: 200, data: '{"code":200,"msg":"ok","data":{}}' })],
    [
      'a failed transfer',
      () => {
        throw new TransportError('uploadFile:fail network error')
      },
    ],
  ])('%s takes the indicator down, says so and keeps the avatar', async (_name, reply) => {
    const { upload, refresh } = setUp()
    platform.transport.uploadReply = reply
    platform.images.next = FakeImagePicker.picture(1000)
    await upload.uploadImage()
    await settle()

    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['上传失败，请重试'])
    expect(platform.transport.callsTo('/staff/set_avatar')).toHaveLength(0)
    expect(refresh).not.toHaveBeenCalled()
  })

  it('a closed chooser does nothing', async () => {
    const { upload } = setUp()
    // With no next picture the fake chooser rejects, and uploadImage returns without a toast,
    // since closing the chooser is no error.
    platform.images.next = null
    await upload.uploadImage()
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.loadingLog).toEqual([])
    expect(platform.transport.uploads).toHaveLength(0)
  })
})
