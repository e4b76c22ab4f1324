// A mainland mobile number: 11 digits starting with 1 and a non-zero second digit, optionally
// preceded by a 0 (the long-distance prefix).
const phonePattern = /^0?1[1-9]\d{9}$/

// At least one lower-case letter, one upper-case letter and one digit anywhere, and the text starts
// with a run of at least eight letters or digits; what follows that run is free.
const passwordPattern = /^(?=[\s\S]*[a-z])(?=[\s\S]*[A-Z])(?=[\s\S]*\d)[a-zA-Z\d]{8}/

export function phoneValidator(text: string): boolean {
  return phonePattern.test(text)
}

export function passwordValidator(text: string): boolean {
  return passwordPattern.test(text)
}
