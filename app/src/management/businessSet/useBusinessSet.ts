import { computed, reactive, ref, shallowRef } from 'vue'
import type { BusinessTypeRecord } from '@server/modules/businessInfo/record.ts'
import { fileUrl } from '@/config'
import { emit, once } from '@/platform/events'
import { back, open } from '@/platform/navigation'
import { chooseImage } from '@/platform/picker'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { businessInfoSave, getAllBusinessType, getBusinessInfo, renderLicence } from '@/service/modules/businessInfo'
import { uploadFile } from '@/service/request'
import { useLoginStore } from '@/store/modules/login'
import { licenceValidity, lifespanOfTerm } from '@/utils/licenceTerm'
import { rangeText, type TimeRange } from '@/utils/timeRange'
import { formOf, mainPicture, mealTimeCode, missingField, saveBody, type BusinessForm } from './businessForm'

export type PictureField = 'businessImgUrls' | 'backgroundImgUrl' | 'businessLicense' | 'businessLicence'
export type Section = 'auto' | 'service' | 'licence'

/** The full address of a stored file, absolute even when the file base is a path on this origin. */
export function fileAddress(path: string): string {
  return new URL(fileUrl + path, location.origin).href
}

/**
 * The store settings page: the form of the current store, its pickers and sections, picture
 * uploads with the licence's validity, the choices handed back by the three pick pages, and the save.
 * Nothing is stored until the save.
 */
export function useBusinessSet() {
  const login = useLoginStore()

  const status = ref<'loading' | 'ready' | 'failed'>('loading')
  const form = ref<BusinessForm | null>(null)
  const hoursText = ref('')
  const typeName = ref('')
  const validityText = ref('')
  const businessTypes = shallowRef<BusinessTypeRecord[]>([])
  const timePickerShown = ref(false)
  const typePickerShown = ref(false)
  const sections = reactive<Record<Section, boolean>>({ auto: false, service: false, licence: false })

  const mainPicturePath = computed(() => (form.value ? mainPicture(form.value.businessImgUrls) : null))
  const typeColumns = computed(() =>
    businessTypes.value.map((type) => ({ text: type.businessTypeName, value: type.id })),
  )

  /**
   * Shows how long the business licence is valid. A licence past its date, or whose term cannot be
   * counted, leaves the form, so a new one must be uploaded before saving.
   */
  function applyValidity(lifespan: unknown) {
    const current = form.value
    if (!current) return
    const validity = licenceValidity(lifespan)
    validityText.value = validity.text
    if (validity.kind === 'unreadable') {
      // A store that never had a licence picture has nothing to read and nothing to take away.
      const hadLicence = current.businessLicense !== ''
      current.businessLicense = ''
      if (hadLicence) showToast('未成功识别营业执照有效期，请重新上传')
      return
    }
    current.businessLicenseLifespan = validity.lifespan
    if (validity.kind === 'expired') {
      current.businessLicense = ''
      showToast('该证件已过期，请重新上传')
    }
  }

  async function load() {
    status.value = 'loading'
    try {
      const types = await getAllBusinessType()
      businessTypes.value = types.success && Array.isArray(types.data) ? types.data : []
      const answer = await getBusinessInfo(login.shopInfo.id)
      if (!answer.success || !answer.data) {
        status.value = 'failed'
        return
      }
      form.value = formOf(answer.data)
      const loaded = form.value
      hoursText.value = rangeText(loaded.businessStartTime, loaded.businessEndTime)
      typeName.value = businessTypes.value.find((type) => type.id === loaded.businessTypeId)?.businessTypeName ?? ''
      applyValidity(loaded.businessLicenseLifespan)
      status.value = 'ready'
    } catch {
      // refused or unanswered: the client has said so
      status.value = 'failed'
    }
  }

  function applyTimeRange(range: TimeRange) {
    if (!form.value) return
    form.value.businessStartTime = range.start
    form.value.businessEndTime = range.end
    hoursText.value = range.text
    timePickerShown.value = false
  }

  function chooseType(id: unknown) {
    const type = businessTypes.value.find((candidate) => candidate.id === id)
    typePickerShown.value = false
    if (!type || !form.value) return
    form.value.businessTypeId = type.id
    typeName.value = type.businessTypeName
  }

  function toggle(section: Section) {
    sections[section] = !sections[section]
  }

  async function readTerm(path: string): Promise<string> {
    try {
      const answer = await renderLicence({ imageSrc: fileAddress(path) })
      return answer.success && answer.data ? answer.data.businessTerm : ''
    } catch {
      return ''
    }
  }

  /** Replaces a picture of the form with one the user chooses; a business licence is then read. */
  async function upload(field: PictureField) {
    const file = await chooseImage()
    if (!file || !form.value) return
    showLoading('上传中...', { mask: true })
    let path: string
    try {
      const answer = await uploadFile(file)
      if (!answer.success || typeof answer.data !== 'string' || !answer.data) {
        hideLoading()
        showToast(answer.msg || '上传失败')
        return
      }
      path = answer.data
    } catch {
      hideLoading()
      showToast('上传失败')
      return
    }
    const current = form.value
    if (field === 'businessImgUrls') current.businessImgUrls = [path]
    else current[field] = path
    if (field === 'businessLicense') {
      showLoading('识别中...', { mask: true })
      const term = await readTerm(path)
      hideLoading()
      applyValidity(lifespanOfTerm(term))
    } else {
      hideLoading()
    }
  }

  /** Opens one of the three pick pages; each gets all four current values. */
  function openChooser(page: 'putTables' | 'payFirst' | 'pickUpMealTime') {
    const current = form.value
    if (!current) return
    void open(`management/businessSet/${page}`, {
      isHaveTable: current.isHaveTable,
      isShareTable: current.isShareTable,
      isPayFirst: current.isPayFirst,
      pickUpMealTime: current.expectedMealTime,
    })
  }

  /** Subscribes once to the choices of the pick pages; they change the form only. */
  function listen() {
    once('updateTable', (choice?: { isHaveTable?: unknown; isShareTable?: unknown }) => {
      if (!form.value) return
      form.value.isHaveTable = choice?.isHaveTable === true ? 1 : 0
      form.value.isShareTable = choice?.isShareTable === true ? 1 : 0
    })
    once('updatePayFirst', (choice?: { isPayFirst?: unknown }) => {
      const value = Number(choice?.isPayFirst)
      if (form.value && (value === 0 || value === 1)) form.value.isPayFirst = value
    })
    once('updatePickUpMealTime', (choice?: { pickUpMealTime?: unknown }) => {
      const code = mealTimeCode(choice?.pickUpMealTime)
      if (form.value && code !== null) form.value.expectedMealTime = code
    })
  }

  let saving = false

  async function save() {
    const current = form.value
    if (!current || saving) return
    const missing = missingField(current)
    if (missing) {
      showToast(missing)
      return
    }
    saving = true
    try {
      const answer = await businessInfoSave(saveBody(current))
      if (!answer.success) return
      void login.getUserInfo({ setShop: true })
      emit('showToast')
      back()
    } catch {
      // refused or unanswered: the client has said so, and the form stays as it is
    } finally {
      saving = false
    }
  }

  return {
    status,
    form,
    hoursText,
    typeName,
    validityText,
    businessTypes,
    typeColumns,
    mainPicturePath,
    timePickerShown,
    typePickerShown,
    sections,
    load,
    applyTimeRange,
    chooseType,
    toggle,
    upload,
    openChooser,
    listen,
    save,
  }
}
