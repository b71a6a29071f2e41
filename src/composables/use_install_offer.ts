// How a screen shows the browser's offer to install the app: whether it stands, and the tap.

import { onUnmounted, ref } from 'vue'
import { describeError } from '@/errors'
import { installApp, installOffered, onInstallOfferChange } from '@/platform/install_offer'
import { showMessage } from '@/platform/messages'

export function useInstallOffer() {
  const offered = ref(installOffered())
  onUnmounted(onInstallOfferChange(() => (offered.value = installOffered())))

  async function install(): Promise<void> {
    try {
      await installApp()
    } catch (error) {
      showMessage(`Could not install the app: ${describeError(error)}`)
    }
  }

  return { offered, install }
}
