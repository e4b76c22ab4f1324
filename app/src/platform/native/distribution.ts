import { registerPlugin } from '@capacitor/core'

// How this shell gets its updates. The Android shell is built in two flavours: "sideload", the
// package handed out directly, which may install the packages the update check downloads, and
// "store", for the app stores, which refuse apps that install packages themselves and update them
// from their listing. The shell's own plugin (android/…/DistributionPlugin.java) tells which
// flavour this is by whether the build asks for the permission to install packages.

export interface Distribution {
  /** True in the side-loaded Android build only. */
  installsPackages: boolean
  /** The package's id, which names its listing in the stores. */
  packageId: string
}

interface DistributionPlugin {
  get(): Promise<Distribution>
}

const plugin = registerPlugin<DistributionPlugin>('Distribution')

/** What the shell says; a shell without the plugin (iOS) installs nothing itself. */
export async function readNativeDistribution(): Promise<Distribution> {
  try {
    const { installsPackages, packageId } = await plugin.get()
    return { installsPackages: installsPackages === true, packageId: typeof packageId === 'string' ? packageId : '' }
  } catch {
    return { installsPackages: false, packageId: '' }
  }
}
