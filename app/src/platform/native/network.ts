import { Network } from '@capacitor/network'

/** Tells `onChange` whether the phone has a network now and each time that changes. */
export async function watchNativeNetwork(onChange: (connected: boolean) => void): Promise<void> {
  await Network.addListener('networkStatusChange', (status) => onChange(status.connected))
  onChange((await Network.getStatus()).connected)
}
