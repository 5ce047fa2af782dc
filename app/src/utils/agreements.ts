import { settings } from '../config/settings'

const WEBVIEW = '/pages/public/webview/webview'

/** The agreement links of the login screen, the user centre and the home: the web-view page with the
 * address as it stands in the settings (not encoded). */
export const agreementUrls = {
  protocol: `${WEBVIEW}?title=用户协议&url=${settings.protocolUrl}`,
  privacy: `${WEBVIEW}?title=隐私政策&url=${settings.privacyPolicyUrl}`,
}
