/*
 * Checks the upload grid against a fake transport: what is sent, which events come out, and how
 * the tiles follow. A test sets uploadReply to decide how the service answers, chooses a file
 * through the hidden input, and reads the events and tiles. The grid keeps its tiles in the order
 * chosen, while the screen's list grows in the order uploads succeed, and several cases turn on
 * that difference.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PublicUpload from './index.vue'
import * as storage from '@/platform/storage'
import { config } from '@/config'
import { TransportError, type UploadOptions, type UploadReply } from '@/platform/transport'
import { platform } from '../../../../test/harness'

/**
 * The service answers an upload with text, so the envelope is turned into a JSON string and not
 * passed as an object.
 */
const envelope = (url: string) => JSON.stringify({ code: 200, msg: 'ok', data: { url } })

async function choose(w: VueWrapper, name = 'door.jpg'): Promise<void> {
  const input = w.get('input[type="file"]')
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' })
  // A script cannot put a plain array into a file input's files, so the property is redefined on
  // the element. It is configurable because a test may choose twice on the same input.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // FileReader, then the upload
  for (let i = 0; i < 5; i++) {
    // A FileReader reports through events, not promises, so each round lets one timer turn pass
    // and then flushes the promises that turn has started.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}

function tiles(w: VueWrapper) {
  return w.findAll('.van-uploader__preview')
}

describe('publicUpload', () => {
  it('uploads to the service with the field "image" and the token read when the grid was created', async () => {
    storage.set('token', 'tok-1')
    const w = mount(PublicUpload)
    // The token changes between mounting and choosing; the header must still carry tok-1.
    storage.set('token', 'tok-2')
    await choose(w)
    const [sent] = platform.transport.uploads
    expect(sent.url).toBe(config.BASE_URL + '/upload_image')
    expect(sent.name).toBe('image')
    expect(sent.header).toEqual({ Authorization: 'Bearer tok-1' })
    expect(w.get('input[type="file"]').attributes('aria-label')).toBe('上传图片')
  })

  // The flag tells whether the upload counts as accepted. HTTP 200 alone is not enough: a body
  // that is not JSON fails just like a 500 or a lost connection.
  it.each<[string, (o: UploadOptions) => UploadReply | Promise<UploadReply>, boolean]>([
    ['HTTP 200', () => ({ statusCode: 200, data: envelope('/uploads/a.jpg') }), true],
    ['HTTP 500', () => ({ statusCode: 500, data: JSON.stringify({ code: 500, msg: '服务器错误' }) }), false],
    ['HTTP 200 with a body that is not JSON', () => ({ statusCode: 200, data: '<html>' }), false],
    ['no reply at all', () => Promise.reject(new TransportError('uploadFile:fail network error')), false],
  ])('%s: success only when accepted, complete always', async (_name, reply, accepted) => {
    platform.transport.uploadReply = reply
    const w = mount(PublicUpload)
    await choose(w)
    // No emission at all reads as undefined, not as an empty list.
    expect(w.emitted('success')).toEqual(accepted ? [[{ url: '/uploads/a.jpg' }]] : undefined)
    const complete = w.emitted<[{ action: string; index: number }]>('complete')!
    expect(complete).toHaveLength(1)
    expect(complete[0][0]).toMatchObject({ action: 'upload', index: 0 })
    expect(tiles(w)[0].text().includes('上传失败')).toBe(!accepted)
    expect(w.find('.public-upload__retry').exists()).toBe(!accepted)
  })

  it('shows the progress on the tile while the picture goes up', async () => {
    let finish!: (r: UploadReply) => void
    // Reports 40% at once and then leaves the reply open, so the tile can be looked at halfway.
    // The test ends the upload by calling finish.
    platform.transport.uploadReply = (o) => {
      o.onProgress?.(40)
      return new Promise((r) => (finish = r))
    }
    const w = mount(PublicUpload)
    await choose(w)
    expect(tiles(w)[0].text()).toContain('上传中 40%')
    finish({ statusCode: 200, data: envelope('/uploads/b.jpg') })
    await flushPromises()
    expect(tiles(w)[0].text()).not.toContain('上传中')
    expect(tiles(w)[0].text()).not.toContain('上传失败')
  })

  it('a failed picture can be sent again from its tile', async () => {
    platform.transport.uploadReply = () => ({ statusCode: 502, data: '' })
    const w = mount(PublicUpload)
    await choose(w)
    // The reply is swapped after the first failure, so only the second attempt can succeed.
    platform.transport.uploadReply = () => ({ statusCode: 200, data: envelope('/uploads/c.jpg') })
    await w.get('.public-upload__retry').trigger('click')
    await flushPromises()
    // Both attempts reach the service, yet success is emitted once, for the second.
    expect(platform.transport.uploads).toHaveLength(2)
    expect(w.emitted('success')).toEqual([[{ url: '/uploads/c.jpg' }]])
  })

  it('removing a picture reports its place in the screen’s list; a failed one reports nothing', async () => {
    const w = mount(PublicUpload, { props: { fileList: ['/uploads/1.jpg', '/uploads/2.jpg'] } })
    platform.transport.uploadReply = () => ({ statusCode: 500, data: '' })
    await choose(w)
    // Two pictures came from the screen and the failed one is the third tile, at index 2, which
    // has no place in the screen's list.
    expect(tiles(w)).toHaveLength(3)

    await tiles(w)[2].get('.van-uploader__preview-delete').trigger('click')
    expect(w.emitted('complete')).toHaveLength(1) // the failed upload's own report only

    await tiles(w)[1].get('.van-uploader__preview-delete').trigger('click')
    // Entry 0 is the report of the failed upload, so the deletion is entry 1. Its index of 1 is
    // the place of 2.jpg in the screen's list.
    expect(w.emitted('complete')![1]).toEqual([{ action: 'delete', index: 1 }])
    expect(tiles(w)).toHaveLength(1)
  })

  it('keeps the screen’s list in step when uploads finish out of order', async () => {
    // Each upload leaves its resolver here in the order of choosing, so the test can finish the
    // second before the first.
    const finishers: Array<(r: UploadReply) => void> = []
    platform.transport.uploadReply = () => new Promise((r) => finishers.push(r))
    const w = mount(PublicUpload)
    await choose(w, 'first.jpg')
    await choose(w, 'second.jpg')
    finishers[1]({ statusCode: 200, data: envelope('/uploads/second.jpg') })
    await flushPromises()
    finishers[0]({ statusCode: 200, data: envelope('/uploads/first.jpg') })
    await flushPromises()
    // the screen now holds [second, first]; removing the first tile must remove "first"
    await tiles(w)[0].get('.van-uploader__preview-delete').trigger('click')
    expect(w.emitted('complete')!.at(-1)).toEqual([{ action: 'delete', index: 1 }])
  })

  it('with immediate off, pictures wait until upload() is called', async () => {
    const w = mount(PublicUpload, { props: { immediate: false } })
    await choose(w)
    expect(platform.transport.uploads).toHaveLength(0)
    // The picture was already read when it was chosen, so awaiting upload() is enough and no
    // further rounds are needed.
    await (w.vm as unknown as { upload(): Promise<void> }).upload()
    expect(platform.transport.uploads).toHaveLength(1)
  })
})
