// Local storage of texts by key. The app keeps only its token here.

export function getStorage(key: string): string | null {
  return localStorage.getItem(key)
}

export function setStorage(key: string, value: string): void {
  localStorage.setItem(key, value)
}

export function clearStorage(): void {
  localStorage.clear()
}
