// The phone dialler. The web build follows a tel: link, which a phone's browser hands to its
// dialler; a desktop browser offers whatever handles calls there, or nothing. The phone shells
// hand every address outside the app to the system, so the same link opens the dialler there.

export function makePhoneCall(number: string): void {
  const digits = String(number ?? '').trim()
  if (!digits) return
  const link = document.createElement('a')
  link.href = 'tel:' + encodeURIComponent(digits).replace(/%2B/g, '+')
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
