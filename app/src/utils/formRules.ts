export interface FormRule<F = Record<string, unknown>> {
  field: string
  required?: boolean
  /** Runs only on a filled value (of its field's type, which `field` cannot carry); true when acceptable. */
  validator?: (value: never, form: F) => boolean
  message: string
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** The message of the first rule the form breaks (the caller shows it as a toast), or null. */
export function validate<F extends object>(form: F, rules: Array<FormRule<F>>): string | null {
  for (const rule of rules) {
    const value = (form as Record<string, unknown>)[rule.field]
    if (isEmpty(value)) {
      if (rule.required) return rule.message
      continue
    }
    if (rule.validator && !rule.validator(value as never, form)) return rule.message
  }
  return null
}
