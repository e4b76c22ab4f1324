/*
 * Drives the label page and the specs page through their rendered DOM, with toast and navigation
 * faked and the event bus left real. A test mounts a page with openPage, edits it through the tap
 * and typing helpers, then calls saveAndCatch to save and get the record the page hands back. The
 * helpers read the shared wrapper, so openPage has to run first. fakes.raised collects going back
 * and the raised event in one array, which is how their order is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories use must be created
 * in vi.hoisted; an ordinary const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({ toast: vi.fn(), back: vi.fn(), raised: [] as string[] }))

vi.mock('@/platform/toast', () => ({ showToast: fakes.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  back: () => {
    fakes.back()
    fakes.raised.push('back')
  },
  open: vi.fn(),
}))

import { once } from '@/platform/events'
import { mountPage } from '@/testing/mountPage'
import GoodsLabel from './goodsLabel.vue'
import GoodsSpecs from './goodsSpecs.vue'

/**
 * Replaced by each openPage call, so the helpers below act on the page mounted last.
 */
let wrapper: VueWrapper

async function openPage(page: Component, params: Record<string, string> = {}) {
  ;({ wrapper } = await mountPage(page, params))
}

/**
 * Gives undefined when nothing was toasted, so a comparison with a message fails cleanly instead
 * of throwing.
 */
const lastToast = () => fakes.toast.mock.calls.at(-1)?.[0]
/**
 * Takes raw elements because the dialogs are looked up in the document, not through the wrapper. A
 * selector that matches nothing gives null, and the dispatch then throws.
 */
const tap = (element: Element | null) => {
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  return flushPromises()
}
/**
 * Setting value from script fires no event, so the input event is sent by hand to make the page
 * take over the text.
 */
async function typeIn(selector: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * A closed dialog can stay in the DOM with display none, so being present is not enough to count
 * as shown.
 */
const dialogShown = (selector: string) => {
  const dialog = document.querySelector<HTMLElement>(selector)
  return !!dialog && dialog.style.display !== 'none'
}

/** Saves the page and answers what it raised after going back. */
async function saveAndCatch(event: string) {
  // push returns the new length, which is at least 1, so the expression goes on to yield value.
  const payload = vi.fn((value: unknown) => fakes.raised.push(event) && value)
  // The subscription has to come before the click, or the event would pass with nobody listening.
  once(event, payload)
  await wrapper.find('[class$="__save"]').trigger('click')
  await flushPromises()
  // An exact comparison: the page must go back first, then raise the event, each once. It relies
  // on afterEach emptying the array between tests.
  expect(fakes.raised).toEqual(['back', event])
  return payload.mock.calls[0][0]
}

afterEach(() => {
  fakes.raised.length = 0
  vi.clearAllMocks()
})

describe('main ingredients', () => {
  const names = () => wrapper.findAll('.material__name').map((name) => name.text())

  it('adds up to three names of at most four characters, trimmed, and hands them back with the flavour', async () => {
    // The page receives its record as JSON text in a parameter that is itself called params.
    await openPage(GoodsLabel, { params: '{"foodMaterial":["牛肉"],"foodFlavor":"麻辣"}' })
    expect(names()).toEqual(['牛肉'])

    await wrapper.find('.material--add').trigger('click')
    await flushPromises()
    // Three spaces trim to nothing, so the name is refused and the dialog stays open for another
    // try.
    await typeIn('.material-dialog__field input', '   ')
    await tap(document.querySelector('.material-dialog .van-dialog__confirm'))
    expect(lastToast()).toBe('名称不能为空！')
    expect(dialogShown('.material-dialog')).toBe(true)

    // Five characters go in and the first four are kept, so the list later shows "土豆丝炒".
    await typeIn('.material-dialog__field input', '土豆丝炒肉')
    await tap(document.querySelector('.material-dialog .van-dialog__confirm'))
    expect(dialogShown('.material-dialog')).toBe(false)
    expect(document.querySelector<HTMLInputElement>('.material-dialog__field input')!.value).toBe('')

    // Cancel keeps what was typed for the next opening.
    await wrapper.find('.material--add').trigger('click')
    await flushPromises()
    await typeIn('.material-dialog__field input', '胡萝卜')
    await tap(document.querySelector('.material-dialog .van-dialog__cancel'))
    await wrapper.find('.material--add').trigger('click')
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('.material-dialog__field input')!.value).toBe('胡萝卜')
    await tap(document.querySelector('.material-dialog .van-dialog__confirm'))
    expect(names()).toEqual(['牛肉', '土豆丝炒', '胡萝卜'])

    // With three names listed, the add button answers with a toast.
    await wrapper.find('.material--add').trigger('click')
    expect(lastToast()).toBe('最大可添加三个！')

    // Removing "牛肉" leaves the two added names in their order. The flavour is cut like the names,
    // from five characters to four.
    await wrapper.findAll('.material__remove')[0].trigger('click')
    await wrapper.find('.flavor input').setValue('微辣加麻油')
    expect(await saveAndCatch('addMaterial')).toEqual({ foodMaterial: ['土豆丝炒', '胡萝卜'], foodFlavor: '微辣加麻' })
  })

  it('without names still hands back a record, with an empty list', async () => {
    await openPage(GoodsLabel)
    expect(names()).toEqual([])
    expect(await saveAndCatch('addMaterial')).toEqual({ foodMaterial: [], foodFlavor: '' })
  })
})

describe('specs', () => {
  // Group names sit in editable inputs, so their value is read; option names are plain text.
  const groupNames = () =>
    wrapper.findAll('.group__name input').map((input) => (input.element as HTMLInputElement).value)
  const options = (group: number) =>
    wrapper
      .findAll('.group')
      [group].findAll('.option__text')
      .map((option) => option.text())

  // Ends with the confirm tap and does not check the outcome. With a refused name the dialog is
  // still open afterwards.
  async function addOption(group: number, name: string, price: string) {
    await wrapper.findAll('.option--add')[group].trigger('click')
    await flushPromises()
    await typeIn('.option-dialog__name input', name)
    await typeIn('.option-dialog__price input', price)
    await tap(document.querySelector('.option-dialog .van-dialog__confirm'))
  }

  it('starts with one group "份量"; only later groups can be removed', async () => {
    await openPage(GoodsSpecs)
    expect(groupNames()).toEqual(['份量'])
    expect(wrapper.find('.group__remove').exists()).toBe(false)
    await wrapper.find('.specs-page__add').trigger('click')
    await wrapper.find('.specs-page__add').trigger('click')
    expect(groupNames()).toEqual(['份量', '', ''])
    expect(wrapper.findAll('.group__remove')).toHaveLength(2)
    await wrapper.findAll('.group__name input')[1].setValue('辣度')
    // The first group has no remove button, so button 1 belongs to the third group, the unnamed
    // one.
    await wrapper.findAll('.group__remove')[1].trigger('click')
    expect(groupNames()).toEqual(['份量', '辣度'])
  })

  it('an option without a price shows none and is handed back with price 0', async () => {
    await openPage(GoodsSpecs, {
      params: '[{"name":"份量","specsList":[{"name":"大份","price":3}]},{"name":"辣度","specsList":[]}]',
    })
    expect(options(0)).toEqual(['大份|￥3.00'])

    await addOption(1, '', '1')
    expect(lastToast()).toBe('名称不能为空！')
    expect(dialogShown('.option-dialog')).toBe(true)
    // The refused dialog is still open, so the test corrects its fields directly instead of
    // calling addOption, which would tap the add button again.
    await typeIn('.option-dialog__name input', '微辣')
    await typeIn('.option-dialog__price input', '')
    await tap(document.querySelector('.option-dialog .van-dialog__confirm'))
    await addOption(1, '特辣', '1.5')
    expect(options(1)).toEqual(['微辣', '特辣|￥1.50'])

    // Takes away the only option of the first group; the group itself is still handed back, with
    // an empty list.
    await wrapper.findAll('.group')[0].find('.option__remove').trigger('click')
    // Prices come back as numbers: the typed text "1.5" becomes 1.5 and the blank one becomes 0.
    expect(await saveAndCatch('addFoodProp')).toEqual([
      { name: '份量', specsList: [] },
      {
        name: '辣度',
        specsList: [
          { name: '微辣', price: 0 },
          { name: '特辣', price: 1.5 },
        ],
      },
    ])
  })
})
