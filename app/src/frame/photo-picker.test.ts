/*
 * Checks the photo picker from the size rule up to delivery, with a test kit scripting the
 * dialogs, camera, gallery and clock. A small screen stores each address it receives in `got`, and
 * the tests compare that list with the sheets, encodings and alerts the kit recorded. Answers are
 * scripted before a pick starts, and a picture arrives after the clock has moved.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit, type TestKit } from './test-kit'
import { createPhotoPicker, GALLERY_FAILED, photoSize } from './photo-picker'

describe('photo size', () => {
  // The limit is inclusive, so 360 × 100 stays as it is. 1000 × 333 gives 119.88 rows, cut to 119;
  // 4000 × 3 gives 0.27, which would be cut to 0 but is held at 1.
  it.each([
    [720, 540, 360, 270],
    [540, 960, 360, 640],
    [300, 600, 300, 600],
    [360, 100, 360, 100],
    [1000, 333, 360, 119],
    [4000, 3, 360, 1],
  ])('draws %i × %i at %i × %i', (w, h, width, height) => {
    expect(photoSize(w, h)).toEqual({ width, height })
  })
})

/** A screen holding one picture, picked on demand. */
function pickerScreen(kit: TestKit) {
  return kit.open('register', (ctx) => {
    const picker = createPhotoPicker(ctx)
    const got: string[] = []
    return { state: { got }, actions: { pick: () => picker.pick((address) => { got.push(address) }) } }
  })
}

/**
 * The picker's `pick` returns before the sheet is answered. The first settle lets the choice,
 * loading and encoding finish, advancing by 0 fires the delivery timer, and the second settle lets
 * the handler complete.
 */
async function pick(kit: TestKit, screen: ReturnType<typeof pickerScreen>) {
  await screen.actions.pick()
  await kit.settle()
  kit.clock.advance(0)
  await kit.settle()
}

describe('photo picker', () => {
  it('offers camera and gallery, and hands back the picture shrunk to 360 wide as a JPEG at quality 1.0', async () => {
    const kit = createTestKit()
    const screen = pickerScreen(kit)
    kit.dialogs.chooseInSheet(0)
    kit.photos.takeWith(kit.photos.picture(720, 540))
    await pick(kit, screen)
    kit.dialogs.chooseInSheet(1)
    kit.photos.chooseWith({ picture: kit.photos.picture(300, 600) })
    await pick(kit, screen)

    expect(kit.dialogs.sheets).toEqual([['拍照', '本地图片'], ['拍照', '本地图片']])
    expect(kit.photos.encoded).toEqual([{ width: 360, height: 270, quality: 1 },
      { width: 300, height: 600, quality: 1 }])
    expect(screen.state.got).toEqual([kit.photos.addressFor(360, 270), kit.photos.addressFor(300, 600)])
    expect(kit.dialogs.alerts).toEqual([])
  })

  // Each row scripts one way to end without a picture and lists the alerts expected; the gallery
  // failure alone tells the user.
  it.each([
    ['cancel', (kit: TestKit) => kit.dialogs.chooseInSheet(null), []],
    ['a camera that fails or is backed out of', (kit: TestKit) => {
      kit.dialogs.chooseInSheet(0)
      kit.photos.takeWith(null)
    }, []],
    ['a gallery that backs out', (kit: TestKit) => {
      kit.dialogs.chooseInSheet(1)
      kit.photos.chooseWith({ backedOut: true })
    }, []],
    ['a gallery failure', (kit: TestKit) => { kit.dialogs.chooseInSheet(1); kit.photos.chooseWith({ failed: true }) },
      [GALLERY_FAILED]],
    ['a picture that cannot be loaded', (kit: TestKit) => {
      kit.dialogs.chooseInSheet(1)
      kit.photos.chooseWith({ picture: kit.photos.unreadable() })
    }, []],
  ])('gives no picture on %s', async (_case, script, alerts) => {
    const kit = createTestKit()
    const screen = pickerScreen(kit)
    script(kit)
    await pick(kit, screen)
    expect(screen.state.got).toEqual([])
    expect(kit.dialogs.alerts).toEqual(alerts)
  })

  it('calls only the handler of the latest request', async () => {
    const kit = createTestKit()
    const got: string[] = []
    const screen = kit.open('register', (ctx) => {
      const picker = createPhotoPicker(ctx)
      return { actions: { pick: (slot: string) => picker.pick((address) => { got.push(`${slot}:${address}`) }) } }
    })
    // Two answers are queued ahead, one for each request below. Both requests start before either
    // is settled, so the first finds itself outdated when its picture is ready.
    for (const size of [[720, 540], [540, 960]] as const) {
      kit.dialogs.chooseInSheet(1)
      kit.photos.chooseWith({ picture: kit.photos.picture(size[0], size[1]) })
    }
    void screen.actions.pick('store')
    void screen.actions.pick('licence')
    await kit.settle()
    kit.clock.advance(0)
    await kit.settle()
    expect(got).toEqual([`licence:${kit.photos.addressFor(360, 640)}`])
  })

  it('drops a picture that arrives after its screen closed', async () => {
    const kit = createTestKit()
    const screen = pickerScreen(kit)
    kit.dialogs.chooseInSheet(1)
    kit.photos.chooseWith({ picture: kit.photos.picture(720, 540) })
    await screen.actions.pick()
    await kit.settle()
    // Closing falls between encoding and the clock's step, so the delivery already waiting on the
    // window's timers is what has to be dropped.
    kit.runtime.windows.close('register')
    kit.clock.advance(0)
    await kit.settle()
    expect(screen.state.got).toEqual([])
  })
})
