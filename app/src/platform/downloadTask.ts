/** A package download under way: the web's and the Android shell's. */
export interface DownloadTask {
  /** Percent received so far, 0 to 100. */
  readonly progress: number
  /** The path of the downloaded file; null when the download failed or was cancelled. */
  readonly done: Promise<string | null>
  cancel(): void
}
