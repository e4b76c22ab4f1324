export interface FormRule<F = Record<string, any>> {
  field: string
  required?: boolean
  /** Runs only on a filled value; true when the value is acceptable. */
  validator?: (value: any, form: F) => boolean
  message: string
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** The message of the first rule the form breaks (the caller shows it as a toast), or null. */
export function validate<F extends Record<string, any>>(form: F, rules: Array<FormRule<F>>): string | null {
  for (const rule of rules) {
    const value = form[rule.field]
    if (isEmpty(value)) {
      if (rule.required) return rule.message
      continue
    }
    if (rule.validator && !rule.validator(value, form)) return rule.message
  }
  return null
}
